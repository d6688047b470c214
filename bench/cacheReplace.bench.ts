// Replacing the cached services: the app's replacement (replaceServicios) against the same rows
// inserted one autocommit statement at a time, on database files on disk; and a check that a
// reader polling meanwhile only ever sees the previous full list or the new full list.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { createRecordTables } from '../src/database/schema';
import { replaceServicios, selectServicios, type ServicioRow } from '../src/database/servicios';
import { atLeastTimesFaster, type Figure, median, progress, report, resultsDir, runBench } from './figures';
import { timed } from './inNode';
import { type BenchService, INSERT_ONE, insertValues, SERVICES, services } from './serviceList';

const BENCH = 'cache';
const RUNS = 5;
/**
 * Compared with the baseline time divided by the median run: a baseline of 5000 ms would need a
 * median of 100 ms or less.
 */
const GOAL_TIMES_FASTER = 50;

/**
 * The tables are created before the handle is returned, so callers can write at once; closing the
 * handle is left to them.
 */
async function openFresh(folder: string, name: string): Promise<SQLiteDatabase> {
  const db = await openDatabaseAsync(name, { useNewConnection: true }, folder);
  await createRecordTables(db);
  return db;
}

/** The rows inserted as a naive refresh would: one awaited autocommit INSERT per row. */
async function insertOneByOne(db: SQLiteDatabase, items: readonly BenchService[]): Promise<void> {
  // The DELETE commits on its own, and its time counts towards the baseline, just as
  // replaceServicios is timed for its whole replacement.
  await db.runAsync('DELETE FROM servicios_new');
  for (const s of items) await db.runAsync(INSERT_ONE, insertValues(s));
}

type Seen = { old: number; new: number };

/**
 * Exactly one full list may be present. An empty table (0 and 0) counts as torn, and so does a mix
 * such as SERVICES - 1 old rows with 1 new.
 */
function isWhole(seen: Seen): boolean {
  return (seen.old === SERVICES && seen.new === 0) || (seen.old === 0 && seen.new === SERVICES);
}

/**
 * A row whose nomCli is null or has neither prefix is counted on neither side, so the totals fall
 * short and isWhole rejects the read.
 */
function classify(rows: readonly Pick<ServicioRow, 'nomCli'>[]): Seen {
  let old = 0;
  let fresh = 0;
  for (const row of rows) {
    if (row.nomCli?.startsWith('old ')) old += 1;
    else if (row.nomCli?.startsWith('new ')) fresh += 1;
  }
  return { old, new: fresh };
}

/**
 * Replaces an "old" list with a "new" one while two readers poll: the screens' own read on the
 * app's handle, and a second connection to the same file. Returns every observation.
 */
async function pollDuringReplacement(db: SQLiteDatabase, file: string): Promise<{ app: Seen[]; other: Seen[] }> {
  // The timed runs in main end on the "new" list, so the old one has to be put back before the
  // readers start.
  await replaceServicios(db, services('old'));
  const other = new BetterSqlite3(file, { readonly: true });
  // Over an empty table sum() yields NULL rather than 0, which is why the reader below falls back
  // to 0 for each column.
  const count = other.prepare<[], Seen>(
    "SELECT sum(nomCli LIKE 'old %') AS old, sum(nomCli LIKE 'new %') AS new FROM servicios_new",
  );
  const seen = { app: [] as Seen[], other: [] as Seen[] };
  // Shared by both reader loops; they end only after this turns true, so it must be set before
  // they are awaited.
  let done = false;
  const appReader = (async () => {
    while (!done) seen.app.push(classify(await selectServicios(db)));
  })();
  const otherReader = (async () => {
    while (!done) {
      const row = count.get() ?? { old: 0, new: 0 };
      seen.other.push({ old: row.old ?? 0, new: row.new ?? 0 });
      // count.get() is synchronous, so without this pause the loop would hold the event loop, and
      // neither the timers nor the replacement could proceed.
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  // Let both readers see the old list before the replacement starts.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await replaceServicios(db, services('new'));
  // Gives the readers time to see the finished new list, which the pass condition in main
  // requires.
  await new Promise((resolve) => setTimeout(resolve, 20));
  done = true;
  // Lets reads already under way finish before the second connection closes, and passes on an
  // error from either reader.
  await Promise.all([appReader, otherReader]);
  other.close();
  return seen;
}

async function main(): Promise<void> {
  const folder = path.join(resultsDir, `sqlite-cache-${process.pid}`);
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  try {
    // Built ahead of the measurements so that generating the rows is not part of any time.
    const lists = [services('old'), services('new')];

    progress(BENCH, `one autocommit INSERT per row, ${SERVICES} services ...`);
    const baselineDb = await openFresh(folder, 'baseline.db');
    const baseline = await timed(() => insertOneByOne(baselineDb, lists[1]));
    await baselineDb.closeAsync();

    progress(BENCH, `replaceServicios, ${SERVICES} services, ${RUNS} runs ...`);
    const db = await openFresh(folder, 'talvane');
    // Fills the table first, so that even the first timed run replaces a full list instead of
    // filling an empty table.
    await replaceServicios(db, lists[0]);
    const runs: number[] = [];
    // The lists alternate: run 0 writes lists[1] over lists[0], run 1 writes lists[0] back, and
    // run 4 ends on lists[1], so old and new rows differ each time.
    for (let run = 0; run < RUNS; run++) runs.push(await timed(() => replaceServicios(db, lists[(run + 1) % 2])));
    const rows = await selectServicios(db);
    if (rows.length !== SERVICES) throw new Error(`the cache holds ${rows.length} services after a replacement, not ${SERVICES}`);

    progress(BENCH, 'polling readers during a replacement ...');
    const seen = await pollDuringReplacement(db, path.join(folder, 'talvane'));
    await db.closeAsync();
    const all = [...seen.app, ...seen.other];
    const torn = all.filter((s) => !isWhole(s));
    // Without these two checks, readers that saw just one of the lists would report zero torn
    // reads and pass without having watched the change.
    const sawNew = all.some((s) => s.new === SERVICES);
    const sawOld = all.some((s) => s.old === SERVICES);

    const figures: Figure[] = [
      atLeastTimesFaster(
        {
          label: `replace ${SERVICES} cached services in Node, better-sqlite3 (replaceServicios, median of ${RUNS})`,
          value: median(runs),
          unit: 'ms',
          baselineLabel: 'one autocommit INSERT per row',
          baseline,
        },
        GOAL_TIMES_FASTER,
      ),
      {
        label: 'reads during a replacement that saw a half-written list',
        value: torn.length,
        unit: 'reads',
        baselineLabel: 'reads made (app handle + second connection)',
        baseline: all.length,
        baselineUnit: 'reads',
        ratio: torn.length / all.length,
        ratioLabel: ' torn',
        goal: 'none torn, old and new list both seen',
        pass: torn.length === 0 && sawOld && sawNew,
        measured: true,
        note: `app handle ${seen.app.length} reads, second connection ${seen.other.length}${torn.length ? `; first torn read ${JSON.stringify(torn[0])}` : ''}`,
      },
    ];
    report(BENCH, figures);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

// A missed goal does not reject main; it shows only as a failed figure in the report, while a
// thrown error ends the process with code 1.
runBench(main);
