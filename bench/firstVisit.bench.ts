// A first visit of the sign-in page, the way a technician's phone makes it: every byte that
// crosses the link until the offline shell (the service worker's precache of the whole build) is
// complete, counted by a proxy in front of the stand-in server; and the time that takes on a
// 1.6 Mbit/s link with 150 ms of round trip, checked by reopening the page offline. The blank
// Expo app (same packages, compressed the same way) is the baseline of both.
import type { Browser, Page } from 'playwright-core';

import { freshContext, launchChromium } from './browser';
import { type Figure, median, progress, report, under } from './figures';
import { type SlowLink, startSlowLink } from '../src/test-utils/slowLink';
import { type StandInServer, startStandInServer } from '../src/test-utils/standInProcess';
import { appDist, blankDist, buildAppWeb, buildBlankWeb } from './webBuilds';

const BENCH = 'visit';
const RUNS = 3;
const BYTES_BOUND = 1.0e6;
const SHELL_BOUND_MS = 8000;
const WAIT_MS = 120000;
/** 1.6 Mbit/s each way and 150 ms of round trip: Lighthouse's mobile link. */
const SLOW = { bytesPerSecond: (1.6e6 / 8), delayMs: 75 };
/** Fast enough that the link adds nothing: only the bytes are counted. */
const FAST = { bytesPerSecond: 1e9, delayMs: 0 };
/** No byte for this long once the page is ready means the visit is over. */
const QUIET_MS = 1500;

interface Visit {
  bytes: number;
  /** From the navigation's start until the offline shell is complete (the app) or the screen drawn (the blank app). */
  readyMs: number;
}

/** Milliseconds from the navigation's start until the service worker has precached everything and activated. */
async function shellComplete(page: Page): Promise<number> {
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    const at = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated' ? performance.now() : -1;
    });
    if (at >= 0) return at;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the offline shell did not complete');
}

async function quiet(link: SlowLink): Promise<void> {
  let last = link.bytes.down;
  let since = Date.now();
  while (Date.now() - since < QUIET_MS) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (link.bytes.down !== last) {
      last = link.bytes.down;
      since = Date.now();
    }
  }
}

async function visit(browser: Browser, server: StandInServer, app: boolean, speed: typeof SLOW): Promise<Visit> {
  const link = await startSlowLink({ targetPort: Number(new URL(server.url).port), ...speed, lifetimeMs: WAIT_MS * 2 });
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(link.origin, { waitUntil: 'commit' });
    let readyMs: number;
    if (app) {
      await page.getByPlaceholder('Usuario').waitFor({ timeout: WAIT_MS });
      readyMs = await shellComplete(page);
    } else {
      await page.getByText('blank app, database open').waitFor({ timeout: WAIT_MS });
      readyMs = (await page.evaluate(() => performance.now())) as number;
    }
    await quiet(link);
    if (app) {
      // Complete means the page opens again without signal, form and all.
      await context.setOffline(true);
      await page.reload();
      await page.getByPlaceholder('Usuario').waitFor({ timeout: WAIT_MS });
    }
    return { bytes: link.bytes.down, readyMs };
  } finally {
    await context.close();
    await link.close();
  }
}

async function main(): Promise<void> {
  progress(BENCH, 'building the app and the blank app for the web ...');
  await buildAppWeb();
  await buildBlankWeb();
  const appServer = await startStandInServer({ webRoot: appDist, faults: false });
  const blankServer = await startStandInServer({ webRoot: blankDist, faults: false });
  const browser = await launchChromium();
  try {
    progress(BENCH, `${RUNS} first visits of each, counting bytes ...`);
    const appBytes: number[] = [];
    const blankBytes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      appBytes.push((await visit(browser, appServer, true, FAST)).bytes);
      blankBytes.push((await visit(browser, blankServer, false, FAST)).bytes);
    }
    progress(BENCH, `${RUNS} first visits of each on 1.6 Mbit/s with 150 ms of round trip ...`);
    const appShell: number[] = [];
    const blankShown: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      appShell.push((await visit(browser, appServer, true, SLOW)).readyMs);
      blankShown.push((await visit(browser, blankServer, false, SLOW)).readyMs);
    }
    const figures: Figure[] = [
      under(
        {
          label: `bytes of a first visit on the wire, offline precache included (median of ${RUNS})`,
          value: median(appBytes),
          unit: 'bytes',
          baselineLabel: 'blank Expo app, first visit',
          baseline: median(blankBytes),
          baselineUnit: 'bytes',
        },
        BYTES_BOUND + 1,
        `<= ${(BYTES_BOUND / 1e6).toFixed(1)} MB`,
      ),
      under(
        {
          label: `offline shell complete on 1.6 Mbit/s and 150 ms, then reopened offline (median of ${RUNS})`,
          value: median(appShell),
          unit: 'ms',
          baselineLabel: 'blank Expo app drawn, same link',
          baseline: median(blankShown),
          baselineUnit: 'ms',
        },
        SHELL_BOUND_MS + 1,
        `<= ${SHELL_BOUND_MS / 1000} s`,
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
