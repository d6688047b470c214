// The first taps after sign-in on a low-end phone (CPU slowed 4x) in Chromium: interaction to next
// paint of the tap on "Mis servicios" and of the tap on a service row, each the first of its kind
// in a fresh context, against the same tap made again once its screen has been seen (with, as a
// note, how long until the next screen was on view); and how many `inspecciones/view` requests
// one opening of the services list sends.
import type { Browser, Page } from 'playwright-core';

import { freshContext, serverQuiet, signedInPage, withChromium, withWebServers } from './browser';
import { type Figure, median, progress, report, runBench, under } from './figures';
import { demoUserId, type StandInServer } from '../src/test-utils/standInProcess';
import { appDist, buildAppWeb } from './webBuilds';

const BENCH = 'tap';
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const INP_BOUND_MS = 100;
const WAIT_MS = 30000;
const QUIET_MS = 1500;

interface TapRun {
  listFirst: Tapped;
  listAgain: Tapped;
  rowFirst: Tapped;
  rowAgain: Tapped;
  /** `inspecciones/view` requests of the first opening of the list. */
  reads: number;
}

/** Starts recording the page's event timings (the longest per interaction is its INP). */
async function recordInteractions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const longest = new Map<number, number>();
    (window as { benchInteractions?: Map<number, number> }).benchInteractions = longest;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (entry.interactionId) longest.set(entry.interactionId, Math.max(longest.get(entry.interactionId) ?? 0, entry.duration));
      }
    }).observe({ type: 'event', buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  });
}

type Target = ReturnType<Page['getByText']>;

/** How long a tap may go without a timing entry before it is taken as under the observer's 16 ms. */
const NO_ENTRY_MS = 2000;

interface Tapped {
  /** Interaction to next paint of the click. */
  inp: number;
  /** From the click until `shown` was found on screen (the polling for it included). */
  shownMs: number;
}

/** Clicks `target`, waits for `shown`, and returns how the page answered. */
async function tap(page: Page, target: Target, shown: Target): Promise<Tapped> {
  const before = await page.evaluate(() => [...((window as { benchInteractions?: Map<number, number> }).benchInteractions?.keys() ?? [])]);
  const clicked = Date.now();
  await target.click();
  await shown.waitFor({ timeout: WAIT_MS });
  const shownMs = Date.now() - clicked;
  // An event's timing is reported once the frame after it has been painted.
  const since = Date.now();
  for (;;) {
    const durations = await page.evaluate((seen) => {
      const all = (window as { benchInteractions?: Map<number, number> }).benchInteractions ?? new Map<number, number>();
      return [...all.entries()].filter(([id]) => !seen.includes(id)).map(([, duration]) => duration);
    }, before);
    if (durations.length > 0) return { inp: Math.max(...durations), shownMs };
    // Under the threshold a tap reports nothing: 16 ms is then its upper bound.
    if (Date.now() - since > NO_ENTRY_MS) return { inp: 16, shownMs };
    await page.waitForTimeout(100);
  }
}

/** Presses the visible back arrow until `shown` is on view (an arrow of a leaving screen may vanish under the press). */
async function back(page: Page, shown: Target): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!(await shown.isVisible())) {
    if (Date.now() > deadline) throw new Error('the back arrow did not lead back');
    await page.getByRole('link', { name: /^Volver/ }).filter({ visible: true }).first().click({ timeout: 2000 }).catch(() => undefined);
    await shown.waitFor({ timeout: 2000 }).catch(() => undefined);
  }
}

async function run(browser: Browser, server: StandInServer): Promise<TapRun> {
  const context = await freshContext(browser);
  try {
    const page = await signedInPage(context, server);
    const entry = page.getByRole('button', { name: 'Mis servicios', exact: true }).filter({ visible: true });
    await entry.waitFor({ timeout: WAIT_MS });
    await serverQuiet(server, QUIET_MS);
    await recordInteractions(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await server.clearRequests();
    const row = page.getByTestId('servicio-row').filter({ visible: true }).first();
    const hub = page.getByTestId('service-number').filter({ visible: true });
    const listFirst = await tap(page, entry, row);
    const reads = (await serverQuiet(server, QUIET_MS))['inspecciones/view'] ?? 0;
    const rowFirst = await tap(page, row, hub);

    await back(page, row);
    await back(page, entry);
    await serverQuiet(server, QUIET_MS);
    const listAgain = await tap(page, entry, row);
    await serverQuiet(server, QUIET_MS);
    const rowAgain = await tap(page, row, hub);
    return { listFirst, listAgain, rowFirst, rowAgain, reads };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await buildAppWeb();
  await withWebServers([appDist], {}, ([server]) =>
    withChromium(async (browser) => {
      await demoUserId(server);
      progress(BENCH, `${RUNS} sign-ins, each followed by the first taps, CPU ${CPU_SLOWDOWN}x slower ...`);
      const runs: TapRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await run(browser, server));
      const inp = (label: string, first: (r: TapRun) => Tapped, again: (r: TapRun) => Tapped): Figure =>
        under(
          {
            label: `interaction to next paint, first tap on ${label}, CPU ${CPU_SLOWDOWN}x slower (median of ${RUNS})`,
            value: median(runs.map((r) => first(r).inp)),
            unit: 'ms',
            baselineLabel: 'the same tap again, its screen seen before',
            baseline: median(runs.map((r) => again(r).inp)),
            baselineUnit: 'ms',
            note:
              `the next screen was on view ${median(runs.map((r) => first(r).shownMs)).toFixed(0)} ms after the first tap, ` +
              `${median(runs.map((r) => again(r).shownMs)).toFixed(0)} ms after the second`,
          },
          INP_BOUND_MS + 1,
          `<= ${INP_BOUND_MS} ms`,
        );
      const reads = Math.max(...runs.map((r) => r.reads));
      const figures: Figure[] = [
        inp('"Mis servicios"', (r) => r.listFirst, (r) => r.listAgain),
        inp('a service row', (r) => r.rowFirst, (r) => r.rowAgain),
        {
          ...under(
            {
              label: `inspecciones/view requests per opening of the services list (most of ${RUNS})`,
              value: reads,
              unit: 'requests',
              baselineLabel: 'openings',
              baseline: 1,
              baselineUnit: 'openings',
            },
            2,
            'exactly 1',
          ),
          pass: runs.every((r) => r.reads === 1),
        },
      ];
      report(BENCH, figures);
    }),
  );
}

runBench(main);
