// The web start: the size of the production build's main bundle against a blank Expo app with
// the same navigation, SQLite and icon packages, both built in this run; and the time until the
// sign-in form can be typed into against the time until the blank app's first paint, in
// headless Chromium, each build served by the stand-in server (same isolation headers).
import type { Browser, Page } from 'playwright-core';

import { freshContext, launchChromium } from './browser';
import { atMostTimes, type Figure, median, progress, report } from './figures';
import { startStandInServer } from '../src/test-utils/standInProcess';
import { allScriptsBytes, appDist, blankDist, buildAppWeb, buildBlankWeb, mainBundle } from './webBuilds';

const BENCH = 'web';
const RUNS = 7;
const GOAL_SIZE_RATIO = 1.6;
const GOAL_START_RATIO = 1.5;
const WAIT_MS = 30000;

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

async function measure<T>(browser: Browser, url: string, read: (page: Page) => Promise<T>): Promise<T> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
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
    progress(BENCH, `${RUNS} cold starts of each in headless Chromium ...`);
    const typeable: number[] = [];
    const firstPaint: number[] = [];
    const firstContentful: number[] = [];
    // One start of each first, unmeasured, so that neither pays for the browser's own warm-up.
    await measure(browser, `${appServer.url}/`, signInTypeable);
    await measure(browser, `${blankServer.url}/`, blankFirstPaint);
    for (let run = 0; run < RUNS; run++) {
      typeable.push(await measure(browser, `${appServer.url}/`, signInTypeable));
      const paint = await measure(browser, `${blankServer.url}/`, blankFirstPaint);
      firstPaint.push(paint.firstPaint);
      firstContentful.push(paint.firstContentfulPaint);
    }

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
          value: median(typeable),
          unit: 'ms',
          baselineLabel: 'blank app first paint',
          baseline: median(firstPaint),
          note: `blank app first contentful paint ${median(firstContentful).toFixed(0)} ms`,
        },
        GOAL_START_RATIO,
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
