// What the browser benchmarks share: headless Chromium with the end-to-end tests' launch settings,
// a fresh context (empty storage and cache) for every measured start, the stand-in servers of the
// web builds, the demo technician's sign-in, a wait for the server to go quiet and the time of a
// tap.
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { findChromium } from '../scripts/chromium.mjs';
import { type StandInServer, type StandInServerOptions, startStandInServer } from '../src/test-utils/standInProcess';

async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium({ install: false }),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}

export function freshContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 915 } });
}

/** Runs `body` with a headless Chromium, closed after it whatever happens. */
export async function withChromium<T>(body: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchChromium();
  try {
    return await body(browser);
  } finally {
    await browser.close();
  }
}

/** Runs `body` with one stand-in server serving each of `webRoots`, in that order; all are stopped after. */
export async function withWebServers<const R extends readonly string[], T>(
  webRoots: R,
  options: Omit<StandInServerOptions, 'webRoot'>,
  body: (servers: { -readonly [K in keyof R]: StandInServer }) => Promise<T>,
): Promise<T> {
  const servers: StandInServer[] = [];
  try {
    for (const webRoot of webRoots) servers.push(await startStandInServer({ ...options, webRoot }));
    return await body(servers as { -readonly [K in keyof R]: StandInServer });
  } finally {
    for (const server of servers) await server.stop();
  }
}

/** Opens the app at `server` in `context` and signs the demo technician in; resolves once "Login" is tapped. */
export async function signedInPage(context: BrowserContext, server: StandInServer): Promise<Page> {
  // A technician's phone lets the app read its location: no dialog stands over the home screen.
  await context.grantPermissions(['geolocation'], { origin: server.url });
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.getByPlaceholder('Usuario').fill(process.env.TALVANE_DEMO_USER ?? '');
  await page.getByPlaceholder('Contraseña').fill(process.env.TALVANE_DEMO_PASSWORD ?? '');
  await page.getByText('Login', { exact: true }).click();
  return page;
}

/** Resolves once the server has counted no new request for `quietMs`, with its counts then. */
export async function serverQuiet(server: StandInServer, quietMs: number): Promise<Record<string, number>> {
  let counts = await server.requests();
  let last = JSON.stringify(counts);
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    counts = await server.requests();
    const now = JSON.stringify(counts);
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
  return counts;
}

/** From now on the page keeps the time of its next tap (pointer down), for tapTime. */
export async function watchNextTap(page: Page): Promise<void> {
  // No named functions inside the page's code: tsx would wrap them in a helper the page lacks.
  await page.evaluate(() => {
    document.addEventListener(
      'pointerdown',
      () => {
        (window as { benchTapAt?: number }).benchTapAt ??= performance.now();
      },
      { capture: true, once: true },
    );
  });
}

/** The page's time of the tap that watchNextTap waited for (NaN when none came). */
export function tapTime(page: Page): Promise<number> {
  return page.evaluate(() => (window as { benchTapAt?: number }).benchTapAt ?? NaN);
}
