// The send list ("Pendientes") with many unsent records in Chromium: the time from the tap on the
// home control to the first rows drawn with 10,000 records on the phone, against the same with
// 10, with the CPU slowed 4x as on a low-end phone; and how many rows the page holds, once the
// list has settled and while it is scrolled down several screens (the list must be virtualized).
//
// The records are stored by the app's own database modules on the app's origin (the web database
// page served beside the app), before the app starts; the server holds every upload unanswered
// while a run lasts, so the records stay unsent and the list still while it is measured.
import type { Browser, Page } from 'playwright-core';

import { freshContext, serverQuiet, signedInPage, tapTime, watchNextTap, withChromium, withWebServers } from './browser';
import { atMostTimes, type Figure, median, notMeasured, progress, report, runBench, under } from './figures';
import { findTarget, type Target } from './photoTarget';
import type { OutboxTarget } from './webDatabase/outbox';
import { appWithDatabasePageDist, buildAppWithDatabasePage, DATABASE_PAGE } from './webBuilds';
import { cameraJpeg } from '../src/test-utils/jpeg';
import type { StandInServer } from '../src/test-utils/standInProcess';

const BENCH = 'pending';
const MANY = 10000;
const FEW = 10;
const RUNS = 5;
const ROWS_BOUND = 100;
const GOAL_TIME_RATIO = 1.5;
const CPU_SLOWDOWN = 4;
const WAIT_MS = 60000;
const QUIET_MS = 1500;
/** Screens scrolled down the list when the rows of the page are counted while scrolling. */
const SCROLLED_SCREENS = 8;
const UPLOAD_PATHS = ['serviciosactas/store', 'serviciosats/store', 'serviciosanexos/store'];
const ROW_SELECTOR = '[data-testid^="pendiente-"]';

class NotReady extends Error {}

interface ListRun {
  firstRowsMs: number;
  /** Rows in the page once the list has settled. */
  rows: number;
  /** The most rows in the page while it was scrolled down. */
  scrolledRows: number;
}

function rowsInPage(page: Page): Promise<number> {
  return page.evaluate((selector) => document.querySelectorAll(selector).length, ROW_SELECTOR);
}

/** Waits until the rows in the page have not changed for a quiet stretch; resolves with their number. */
async function settledRows(page: Page): Promise<number> {
  let rows = await rowsInPage(page);
  let stableSince = Date.now();
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() - stableSince < QUIET_MS && Date.now() < deadline) {
    await page.waitForTimeout(250);
    const now = await rowsInPage(page);
    if (now !== rows) {
      rows = now;
      stableSince = Date.now();
    }
  }
  return rows;
}

/** Stores `count` unsent records through the web database page on the app's origin, then closes the page. */
async function storeRecords(page: Page, server: StandInServer, count: number, target: OutboxTarget): Promise<void> {
  await page.goto(`${server.url}${DATABASE_PAGE}`);
  await page.waitForFunction(() => 'benchDatabase' in globalThis, undefined, { timeout: WAIT_MS });
  await page.evaluate(
    ([n, t]) =>
      (globalThis as unknown as { benchDatabase: { storePending(n: number, t: OutboxTarget): Promise<number> } }).benchDatabase.storePending(n, t),
    [count, target] as const,
  );
  // The page's worker lets go of the database file when the page closes: the app opens it next.
  await page.close();
}

/** With `count` records stored, signs in on a fresh context, taps "Pendientes" and watches the list arrive and settle. */
async function openList(browser: Browser, server: StandInServer, count: number, target: OutboxTarget): Promise<ListRun> {
  const context = await freshContext(browser);
  try {
    await storeRecords(await context.newPage(), server, count, target);
    const page = await signedInPage(context, server);
    const control = page.getByTestId('pending-control').filter({ visible: true });
    try {
      await control.getByText(`Pendientes (${count})`, { exact: true }).waitFor({ timeout: WAIT_MS });
    } catch {
      throw new NotReady(`the home screen shows no "Pendientes (${count})"`);
    }
    // The first uploads are on the wire and held: nothing changes the records while the list is measured.
    await serverQuiet(server, QUIET_MS);
    await watchNextTap(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await control.click();
    let firstRowsAt: number;
    try {
      const handle = await page.waitForFunction(
        (selector) => (document.querySelector(selector) === null ? false : performance.now()),
        ROW_SELECTOR,
        { polling: 'raf', timeout: WAIT_MS },
      );
      firstRowsAt = (await handle.jsonValue()) as number;
    } catch {
      throw new NotReady('the send list showed no rows');
    }
    const tapAt = await tapTime(page);
    const rows = await settledRows(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Down the list a screen at a time, counting the rows the page holds after each step.
    let scrolledRows = rows;
    const list = page.getByTestId('pendientes-screen').filter({ visible: true });
    const box = await list.boundingBox();
    if (box === null) throw new NotReady('the send list is not on view');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let step = 0; step < SCROLLED_SCREENS; step++) {
      await page.mouse.wheel(0, box.height);
      scrolledRows = Math.max(scrolledRows, await settledRows(page));
    }
    return { firstRowsMs: firstRowsAt - tapAt, rows, scrolledRows };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await buildAppWithDatabasePage();
  const rowsGoal = `< ${ROWS_BOUND} rows in the page`;
  const timeGoal = `<= ${GOAL_TIME_RATIO}x baseline`;
  const timeLabel = `tap on "Pendientes" to first rows, ${MANY} unsent records, CPU ${CPU_SLOWDOWN}x slower`;
  const rowsLabel = `send list rows in the page with ${MANY} unsent records, settled and scrolled ${SCROLLED_SCREENS} screens down`;
  await withWebServers([appWithDatabasePageDist], {}, ([server]) =>
    withChromium(async (browser) => {
      try {
        const { idServ, idDoc, idUsu }: Target = await findTarget(server);
        const services = await server.api<{ result: { id: number }[] }>('inspecciones/view', { id: String(idUsu) });
        const target: OutboxTarget = {
          idUsu,
          idServs: [idServ, ...services.result.map((s) => s.id).filter((id) => id !== idServ)],
          idDoc,
          imagen: cameraJpeg(320, 240, 1),
        };
        for (const path of UPLOAD_PATHS) await server.setFault({ path, delayMs: 600_000 });
        const many: ListRun[] = [];
        const few: ListRun[] = [];
        progress(BENCH, `opening the send list with ${MANY} and ${FEW} unsent records, ${RUNS} runs each ...`);
        for (let run = 0; run < RUNS; run++) {
          many.push(await openList(browser, server, MANY, target));
          few.push(await openList(browser, server, FEW, target));
          progress(BENCH, `run ${run + 1}: ${many[run].firstRowsMs.toFixed(0)} ms against ${few[run].firstRowsMs.toFixed(0)} ms`);
        }
        const figures: Figure[] = [
          atMostTimes(
            {
              label: `${timeLabel} (median of ${RUNS})`,
              value: median(many.map((r) => r.firstRowsMs)),
              unit: 'ms',
              baselineLabel: `the same with ${FEW} unsent records`,
              baseline: median(few.map((r) => r.firstRowsMs)),
            },
            GOAL_TIME_RATIO,
          ),
          under(
            {
              label: rowsLabel,
              value: Math.max(...many.map((r) => Math.max(r.rows, r.scrolledRows))),
              unit: 'rows',
              baselineLabel: 'records in the list',
              baseline: MANY,
              baselineUnit: 'rows',
              note: `settled ${Math.max(...many.map((r) => r.rows))}, scrolled ${Math.max(...many.map((r) => r.scrolledRows))}`,
            },
            ROWS_BOUND,
            rowsGoal,
          ),
        ];
        report(BENCH, figures);
      } catch (error) {
        if (!(error instanceof NotReady)) throw error;
        report(BENCH, [notMeasured(timeLabel, timeGoal, error.message), notMeasured(rowsLabel, rowsGoal, error.message)]);
      }
    }),
  );
}

runBench(main);
