/*
 * Checks the SQLite adapter by running real statements through the expo-sqlite interface and
 * comparing the rows, results and errors that come back. The mock in setup.ts makes `expo-sqlite`
 * resolve to the adapter module, so a failure hook set here acts on the databases opened here.
 * Each test opens its own database, and the hook after each test closes whatever is still open.
 */
import { openDatabaseAsync } from 'expo-sqlite';

import { failNextStatement, resetSqliteFiles } from './sqliteAdapter';

afterEach(resetSqliteFiles);

describe('expo-sqlite adapter over better-sqlite3', () => {
  it('binds as expo-sqlite does: arrays or variadic, undefined as null, whole numbers as INTEGER', async () => {
    const db = await openDatabaseAsync('shapes.db');
    await db.execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v VARCHAR(10), n INTEGER, r REAL)');
    // 5 is bound as INTEGER, so the VARCHAR column stores '5'; bound as REAL it would become
    // '5.0'. The INTEGER column turns '12' into 12.
    expect(await db.runAsync('INSERT INTO t (v, n, r) VALUES (?, ?, ?)', [5, '12', 1.5])).toEqual({ lastInsertRowId: 1, changes: 1 });
    await db.runAsync('INSERT INTO t (v, n, r) VALUES (?, ?, ?)', undefined as unknown as null, true, 2);
    expect(await db.getAllAsync('SELECT v, n, r, typeof(n) AS tn FROM t')).toEqual([
      { v: '5', n: 12, r: 1.5, tn: 'integer' },
      { v: null, n: 1, r: 2, tn: 'integer' },
    ]);
    expect(await db.getFirstAsync('SELECT id FROM t WHERE n = ?', '12')).toEqual({ id: 1 });
    expect(await db.getFirstAsync('SELECT id FROM t WHERE id = ?', 99)).toBeNull();
  });

  it('prepared statements, transactions that roll back, a failure hook and a closed database', async () => {
    const db = await openDatabaseAsync('tx.db');
    await db.execAsync('CREATE TABLE t (v TEXT)');
    const insert = await db.prepareAsync('INSERT INTO t (v) VALUES (?)');
    await insert.executeAsync(['a']);
    await insert.finalizeAsync();
    await expect(
      db.withTransactionAsync(async () => {
        // Runs on the connection that holds the open transaction, so the throw below undoes this
        // row too.
        await db.runAsync('INSERT INTO t (v) VALUES (?)', ['b']);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.getAllAsync('SELECT v FROM t')).toEqual([{ v: 'a' }]);

    // The hook is removed as it fires, so the same query succeeds the second time.
    failNextStatement(/^SELECT v/, new Error('boom'));
    await expect(db.getAllAsync('SELECT v FROM t')).rejects.toThrow('boom');
    expect(await db.getAllAsync('SELECT v FROM t')).toHaveLength(1);

    await db.closeAsync();
    await expect(db.getAllAsync('SELECT v FROM t')).rejects.toThrow(/closed/);
  });

  it('resolves on a later turn of the event loop, even under fake timers', async () => {
    jest.useFakeTimers();
    try {
      const db = await openDatabaseAsync(':memory:');
      const order: string[] = [];
      const query = db.getAllAsync('SELECT 1').then(() => order.push('query'));
      // Gives queued microtasks one turn; the query waits for a setImmediate, so 'sync' is
      // recorded first.
      await Promise.resolve();
      order.push('sync');
      await query;
      expect(order).toEqual(['sync', 'query']);
    } finally {
      jest.useRealTimers();
    }
  });
});
