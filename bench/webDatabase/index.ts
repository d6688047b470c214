// A page for the web database benchmarks, built with Metro like the app: the app's own schema and
// cache replacement on expo-sqlite's web worker, opened as the app opens its database, and the
// unsent records that the send list benchmark stores in the app's own database file. It draws
// nothing; the benchmarks call `window.benchDatabase` and each call times itself in the page.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { createRecordTables } from '../../src/database/schema';
import { replaceServicios, selectServicios } from '../../src/database/servicios';
import { INSERT_ONE, insertValues, services } from '../serviceList';
import { type OutboxTarget, storePending } from './outbox';

export interface WebDatabaseBench {
  /** Opens the database and creates the tables. */
  open(name: string): Promise<void>;
  /** Milliseconds of `replaceServicios` storing `count` services tagged `tag`. */
  replace(tag: string, count: number): Promise<number>;
  /** Milliseconds of one awaited autocommit INSERT per row (after emptying the table). */
  autocommit(tag: string, count: number): Promise<number>;
  /** Milliseconds of one transaction running a prepared INSERT once per row (after emptying the table). */
  preparedTransaction(tag: string, count: number): Promise<number>;
  /** How many cached services carry `tag`, and how many rows the table holds. */
  count(tag: string): Promise<{ tagged: number; rows: number }>;
  /** Milliseconds of storing `count` unsent records in the app's database file, closed again after. */
  storePending(count: number, target: OutboxTarget): Promise<number>;
}

let db: SQLiteDatabase | null = null;

function opened(): SQLiteDatabase {
  if (!db) throw new Error('the database is not open');
  return db;
}

async function timed(work: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

const bench: WebDatabaseBench = {
  async open(name) {
    db = await openDatabaseAsync(name, { useNewConnection: true });
    await createRecordTables(db);
  },
  replace(tag, count) {
    const list = services(tag, count);
    return timed(() => replaceServicios(opened(), list));
  },
  autocommit(tag, count) {
    const list = services(tag, count);
    const handle = opened();
    return timed(async () => {
      await handle.runAsync('DELETE FROM servicios_new');
      for (const s of list) await handle.runAsync(INSERT_ONE, insertValues(s));
    });
  },
  preparedTransaction(tag, count) {
    const list = services(tag, count);
    const handle = opened();
    return timed(() =>
      handle.withTransactionAsync(async () => {
        await handle.runAsync('DELETE FROM servicios_new');
        const insert = await handle.prepareAsync(INSERT_ONE);
        try {
          for (const s of list) await insert.executeAsync(insertValues(s));
        } finally {
          await insert.finalizeAsync();
        }
      }),
    );
  },
  async count(tag) {
    const rows = await selectServicios(opened());
    return { tagged: rows.filter((row) => row.nomCli?.startsWith(`${tag} `)).length, rows: rows.length };
  },
  storePending,
};

(globalThis as { benchDatabase?: WebDatabaseBench }).benchDatabase = bench;
