// The cache replacement on the web's own database: the app's replaceServicios on expo-sqlite's
// web worker (the page in bench/webDatabase, opened as the app opens its database) in headless
// Chromium, against the same rows inserted there one autocommit statement at a time, and against
// a bare transaction of one prepared INSERT per row through the same driver.
import type { Page } from 'playwright-core';

import { freshContext, withChromium, withWebServers } from './browser';
import { atLeastTimesFaster, atMostTimes, type Figure, median, progress, report, runBench } from './figures';
import { SERVICES } from './serviceList';
import type { WebDatabaseBench } from './webDatabase';
import { buildWebDatabasePage, webDatabaseDist } from './webBuilds';

const BENCH = 'webdb';
const RUNS = 5;
const GOAL_TIMES_FASTER = 50;
const GOAL_PREPARED_RATIO = 1.5;
const WAIT_MS = 30000;

type Call = { [K in keyof WebDatabaseBench]: { name: K; args: Parameters<WebDatabaseBench[K]> } }[keyof WebDatabaseBench];

/** Runs one of the page's bench calls and resolves with what it resolved with. */
async function call<T>(page: Page, { name, args }: Call): Promise<T> {
  return (await page.evaluate(
    ([name, args]) => {
      const bench = (globalThis as unknown as { benchDatabase: Record<string, (...a: unknown[]) => Promise<unknown>> }).benchDatabase;
      return bench[name](...args);
    },
    [name, args] as [string, unknown[]],
  )) as T;
}

/** Checks that the table holds exactly the `tag` list after a timed call. */
async function expectList(page: Page, tag: string, what: string): Promise<void> {
  const { tagged, rows } = await call<{ tagged: number; rows: number }>(page, { name: 'count', args: [tag] });
  if (tagged !== SERVICES || rows !== SERVICES) throw new Error(`${what} left ${rows} rows, ${tagged} of them "${tag}", not ${SERVICES}`);
}

async function main(): Promise<void> {
  await buildWebDatabasePage();
  await withWebServers([webDatabaseDist], { faults: false }, ([server]) =>
    withChromium(async (browser) => {
      const context = await freshContext(browser);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${server.url}/`);
      await page.waitForFunction(() => 'benchDatabase' in globalThis, undefined, { timeout: WAIT_MS });
      await call(page, { name: 'open', args: ['talvane'] });

      // One of each first, unmeasured: the worker's first statements pay for compiling and warming up.
      await call(page, { name: 'replace', args: ['warm', 500] });
      await call(page, { name: 'preparedTransaction', args: ['warm', 500] });

      progress(BENCH, `one autocommit INSERT per row, ${SERVICES} services ...`);
      const autocommit = await call<number>(page, { name: 'autocommit', args: ['auto', SERVICES] });
      await expectList(page, 'auto', 'the autocommit inserts');

      progress(BENCH, `replaceServicios and a bare prepared transaction, ${SERVICES} services, ${RUNS} runs each ...`);
      const replaced: number[] = [];
      const prepared: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const tag = `run${run}`;
        prepared.push(await call<number>(page, { name: 'preparedTransaction', args: [`${tag}p`, SERVICES] }));
        await expectList(page, `${tag}p`, 'the prepared transaction');
        replaced.push(await call<number>(page, { name: 'replace', args: [tag, SERVICES] }));
        await expectList(page, tag, 'replaceServicios');
      }
      if (errors.length > 0) throw new Error(`the page threw: ${errors[0]}`);
      await context.close();

      const label = `replace ${SERVICES} cached services in Chromium, expo-sqlite web worker (replaceServicios, median of ${RUNS})`;
      const figures: Figure[] = [
        atLeastTimesFaster(
          { label, value: median(replaced), unit: 'ms', baselineLabel: 'one autocommit INSERT per row there', baseline: autocommit },
          GOAL_TIMES_FASTER,
        ),
        atMostTimes(
          {
            label,
            value: median(replaced),
            unit: 'ms',
            baselineLabel: `one transaction of a prepared INSERT per row, same driver (median of ${RUNS})`,
            baseline: median(prepared),
          },
          GOAL_PREPARED_RATIO,
        ),
      ];
      report(BENCH, figures);
    }),
  );
}

runBench(main);
