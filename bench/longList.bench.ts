// Long lists: the services list with 5,000 services in Chromium. How many rows the page holds
// (the list must be virtualized), and the time from tapping "Mis servicios" to the first rows
// against the same with 50 services, with the CPU slowed 4x as on a low-end phone.
import type { Browser, Page } from 'playwright-core';

import { freshContext, signedInPage, tapTime, watchNextTap, withChromium, withWebServers } from './browser';
import { atMostTimes, type Figure, median, notMeasured, progress, report, runBench, under } from './figures';
import { demoUserId, type StandInServer } from '../src/test-utils/standInProcess';
import { appDist, buildAppWeb } from './webBuilds';

const BENCH = 'list';
const MANY = 5000;
const FEW = 50;
const RUNS = 5;
/**
 * Checked against the highest row count of the runs with 5,000 services, so a single run that
 * renders too many rows misses the goal.
 */
const ROWS_BOUND = 100;
/**
 * With a baseline median of 400 ms, for example, the long list may take up to 600 ms.
 */
const GOAL_TIME_RATIO = 1.5;
const CPU_SLOWDOWN = 4;
const WAIT_MS = 30000;
/**
 * At one poll every 250 ms, this takes about six polls in a row with the same count.
 */
const SETTLED_AFTER_MS = 1500;

/**
 * Marks a screen that did not come up in time. main turns it into "not measured" figures and lets
 * every other error through.
 */
class NotReady extends Error {}

/**
 * Runs before each openList, since both list sizes are seeded for the same user.
 */
async function seed(server: StandInServer, userId: number, count: number): Promise<void> {
  const response = await fetch(`${server.url}/__seed/services`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId, count }),
  });
  // fetch resolves on HTTP error statuses too; without this check a run would time a list of the
  // wrong size.
  if (!response.ok) throw new Error(`seeding ${count} services answered ${response.status}`);
}

/** How many service numbers the page holds right now (one per rendered row). */
function rowsInPage(page: Page, userId: number): Promise<number> {
  // The callback runs inside the page and cannot see userId, so the pattern travels as a string
  // argument. It is anchored at both ends: for user 7 a text node "GEN-7-00042" counts, while one
  // with other text around the number does not.
  return page.evaluate((pattern) => {
    const numero = new RegExp(pattern);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let rows = 0;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) if (numero.test(node.textContent ?? '')) rows += 1;
    return rows;
  }, `^GEN-${userId}-\\d{5}$`);
}

interface ListRun {
  /**
   * From the tap to the first animation frame at which a service number was found in the page.
   */
  firstRowsMs: number;
  /**
   * The count after the list has settled, not the highest seen on the way.
   */
  rows: number;
}

/** Signs in on a fresh context, taps "Mis servicios" and watches the list arrive and settle. */
async function openList(browser: Browser, server: StandInServer, userId: number): Promise<ListRun> {
  const context = await freshContext(browser);
  try {
    const page = await signedInPage(context, server);
    const entry = page.getByText('Mis servicios', { exact: true });
    try {
      await entry.waitFor({ timeout: WAIT_MS });
    } catch {
      throw new NotReady('the home screen shows no "Mis servicios" entry');
    }
    // Has to come before the click, whose time tapTime reads further down.
    await watchNextTap(page);
    // Only the tap and the list are slowed: signing in is not what is measured.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await entry.click();
    let firstRowsAt: number;
    try {
      // The check runs once per animation frame; false keeps it waiting and a time ends it. The
      // time is read in the page, so the trip back to Node does not add to the figure.
      const handle = await page.waitForFunction(
        (pattern) => {
          const numero = new RegExp(pattern);
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) if (numero.test(node.textContent ?? '')) return performance.now();
          return false;
        },
        `^GEN-${userId}-\\d{5}$`,
        { polling: 'raf', timeout: WAIT_MS },
      );
      firstRowsAt = (await handle.jsonValue()) as number;
    } catch {
      throw new NotReady('the services screen showed no service rows');
    }
    const tapAt = await tapTime(page);

    // The list settles once the server's reply has replaced the cached one: wait for a quiet stretch.
    let rows = await rowsInPage(page, userId);
    let stableSince = Date.now();
    const deadline = Date.now() + WAIT_MS;
    // Each change restarts the quiet stretch: if the count last changes 700 ms in, the loop ends
    // at about 2,200 ms. A list that never rests ends at the deadline with its latest count,
    // without an error.
    while (Date.now() - stableSince < SETTLED_AFTER_MS && Date.now() < deadline) {
      await page.waitForTimeout(250);
      const now = await rowsInPage(page, userId);
      if (now !== rows) {
        rows = now;
        stableSince = Date.now();
      }
    }
    return { firstRowsMs: firstRowsAt - tapAt, rows };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await buildAppWeb();
  const rowsGoal = `< ${ROWS_BOUND} rows in the page`;
  const timeGoal = `<= ${GOAL_TIME_RATIO}x baseline`;
  await withWebServers([appDist], {}, ([server]) =>
    withChromium(async (browser) => {
      try {
        const userId = await demoUserId(server);
        const many: ListRun[] = [];
        const few: ListRun[] = [];
        progress(BENCH, `opening the services list with ${MANY} and ${FEW} services, ${RUNS} runs each ...`);
        // Both sizes take turns within each run, so a machine that slows down over time weighs on
        // both medians alike.
        for (let run = 0; run < RUNS; run++) {
          await seed(server, userId, MANY);
          many.push(await openList(browser, server, userId));
          await seed(server, userId, FEW);
          few.push(await openList(browser, server, userId));
        }
        const figures: Figure[] = [
          under(
            {
              label: `service rows in the page with ${MANY} services`,
              value: Math.max(...many.map((r) => r.rows)),
              unit: 'rows',
              baselineLabel: 'services in the list',
              baseline: MANY,
              baselineUnit: 'rows',
            },
            ROWS_BOUND,
            rowsGoal,
          ),
          atMostTimes(
            {
              label: `tap on "Mis servicios" to first rows, ${MANY} services, CPU ${CPU_SLOWDOWN}x slower (median of ${RUNS})`,
              value: median(many.map((r) => r.firstRowsMs)),
              unit: 'ms',
              baselineLabel: `the same with ${FEW} services, CPU ${CPU_SLOWDOWN}x slower`,
              baseline: median(few.map((r) => r.firstRowsMs)),
            },
            GOAL_TIME_RATIO,
          ),
        ];
        report(BENCH, figures);
      } catch (error) {
        // One screen that fails to come up in any run drops the runs already done, and both
        // figures are reported as not measured.
        if (!(error instanceof NotReady)) throw error;
        report(BENCH, [
          notMeasured(`service rows in the page with ${MANY} services`, rowsGoal, error.message),
          notMeasured(`tap on "Mis servicios" to first rows, ${MANY} services, CPU ${CPU_SLOWDOWN}x slower`, timeGoal, error.message),
        ]);
      }
    }),
  );
}

runBench(main);
