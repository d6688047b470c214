// The web start: the size of the production build's main bundle against a blank Expo app with
// the same navigation, SQLite and icon packages, both built in this run; and the time until the
// sign-in form can be typed into against the time until the blank app's first paint, in
// headless Chromium, each build served by the stand-in server (same isolation headers); and the
// same two times on a low-end phone over a weak link (CPU slowed 4x and a slow network emulated).
import type { Browser, CDPSession, Page } from 'playwright-core';

import { freshContext, launchChromium } from './browser';
import { atMostTimes, type Figure, median, progress, report } from './figures';
import { startStandInServer } from '../src/test-utils/standInProcess';
import { allScriptsBytes, appDist, blankDist, buildAppWeb, buildBlankWeb, mainBundle } from './webBuilds';

const BENCH = 'web';
const RUNS = 9;
const SLOW_RUNS = 7;
const GOAL_SIZE_RATIO = 1.6;
const GOAL_START_RATIO = 1.1;
const GOAL_SLOW_START_RATIO = 1.1;
const WAIT_MS = 60000;

/** A low-end phone on a weak link: Lighthouse's mobile profile (CPU 4x slower, 150 ms, 1.6 Mbit/s down, 750 kbit/s up). */
const SLOW_PHONE = {
  cpuRate: 4,
  network: { offline: false, latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
};

type Emulation = typeof SLOW_PHONE | null;

async function emulate(cdp: CDPSession, emulation: Emulation): Promise<void> {
  if (!emulation) return;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: emulation.cpuRate });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', emulation.network);
}

/** Milliseconds from the navigation's start until the user name field takes typing. */
async function signInTypeable(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const input = document.querySelector<HTMLInputElement>('input[placeholder="Usuario"]');
      if (!input || input.disabled || input.readOnly) return false;
      const box = input.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      // Nothing (an overlay, a splash) may cover it.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit === input || input.contains(hit) ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: WAIT_MS },
  );
  const at = (await handle.jsonValue()) as number;
  // It really takes typing.
  await page.getByPlaceholder('Usuario').fill('1001');
  if ((await page.getByPlaceholder('Usuario').inputValue()) !== '1001') throw new Error('the sign-in field did not take typing');
  return at;
}

/** Milliseconds from the navigation's start to the blank app's first paint, once its screen has drawn. */
async function blankFirstPaint(page: Page): Promise<{ firstPaint: number; firstContentfulPaint: number }> {
  await page.getByText('blank app', { exact: false }).waitFor({ timeout: WAIT_MS });
  const handle = await page.waitForFunction(
    () => {
      const paints = performance.getEntriesByType('paint');
      const first = paints.find((entry) => entry.name === 'first-paint');
      const contentful = paints.find((entry) => entry.name === 'first-contentful-paint');
      return first && contentful ? { firstPaint: first.startTime, firstContentfulPaint: contentful.startTime } : false;
    },
    undefined,
    { timeout: WAIT_MS },
  );
  return (await handle.jsonValue()) as { firstPaint: number; firstContentfulPaint: number };
}

async function measure<T>(browser: Browser, url: string, read: (page: Page) => Promise<T>, emulation: Emulation = null): Promise<T> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await emulate(await context.newCDPSession(page), emulation);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url, { waitUntil: 'commit' });
    const value = await read(page);
    if (errors.length > 0) throw new Error(`the page threw: ${errors[0]}`);
    return value;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  progress(BENCH, 'building the app and the blank app for the web ...');
  await buildAppWeb();
  await buildBlankWeb();
  const app = mainBundle(appDist);
  const blank = mainBundle(blankDist);

  const appServer = await startStandInServer({ webRoot: appDist, faults: false });
  const blankServer = await startStandInServer({ webRoot: blankDist, faults: false });
  const browser = await launchChromium();
  try {
    /** Medians of `runs` cold starts of each build, one unmeasured start of each first (the browser's own warm-up). */
    const starts = async (runs: number, emulation: Emulation) => {
      const typeable: number[] = [];
      const firstPaint: number[] = [];
      const firstContentful: number[] = [];
      await measure(browser, `${appServer.url}/`, signInTypeable, emulation);
      await measure(browser, `${blankServer.url}/`, blankFirstPaint, emulation);
      for (let run = 0; run < runs; run++) {
        typeable.push(await measure(browser, `${appServer.url}/`, signInTypeable, emulation));
        const paint = await measure(browser, `${blankServer.url}/`, blankFirstPaint, emulation);
        firstPaint.push(paint.firstPaint);
        firstContentful.push(paint.firstContentfulPaint);
      }
      return { typeable: median(typeable), firstPaint: median(firstPaint), firstContentful: median(firstContentful) };
    };
    progress(BENCH, `${RUNS} cold starts of each in headless Chromium ...`);
    const fast = await starts(RUNS, null);
    progress(BENCH, `${SLOW_RUNS} cold starts of each with the CPU slowed ${SLOW_PHONE.cpuRate}x on an emulated slow network ...`);
    const slow = await starts(SLOW_RUNS, SLOW_PHONE);

    const figures: Figure[] = [
      atMostTimes(
        {
          label: 'main web bundle of the production build',
          value: app.bytes,
          unit: 'bytes',
          baselineLabel: 'blank Expo app, same navigation/SQLite/icon packages',
          baseline: blank.bytes,
          note: `all scripts: app ${(allScriptsBytes(appDist) / 1e6).toFixed(2)} MB, blank ${(allScriptsBytes(blankDist) / 1e6).toFixed(2)} MB`,
        },
        GOAL_SIZE_RATIO,
      ),
      atMostTimes(
        {
          label: `sign-in form takes typing, cold start (median of ${RUNS})`,
          value: fast.typeable,
          unit: 'ms',
          baselineLabel: 'blank app first paint',
          baseline: fast.firstPaint,
          note: `blank app first contentful paint ${fast.firstContentful.toFixed(0)} ms`,
        },
        GOAL_START_RATIO,
      ),
      atMostTimes(
        {
          label: `sign-in form takes typing, cold start, CPU ${SLOW_PHONE.cpuRate}x slower, 150 ms and 1.6 Mbit/s (median of ${SLOW_RUNS})`,
          value: slow.typeable,
          unit: 'ms',
          baselineLabel: 'blank app first paint, same emulation',
          baseline: slow.firstPaint,
          note: `blank app first contentful paint ${slow.firstContentful.toFixed(0)} ms`,
        },
        GOAL_SLOW_START_RATIO,
      ),
    ];
    report(BENCH, figures);
  } finally {
    await browser.close();
    await appServer.stop();
    await blankServer.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
