import type { SQLiteDatabase } from 'expo-sqlite';

import { runQueued } from './queue';

// The three cache tables hold lists from the server and are replaced whole on each refresh.
// A replacement runs as one piece of work on the database's queue, inside one transaction: a
// reader queued meanwhile sees the old list or the new one, never half of one; two replacements
// started close together run one after the other, so the list is never doubled; and thousands of
// rows make one commit.

export interface CacheTable {
  name: 'servicios_new' | 'anexos_new' | 'peligros_new';
  /** The columns filled from the item fields of the same names, in statement order. */
  columns: readonly string[];
}

type CacheValue = string | number | null;

/** At most this many parameters in one statement (older SQLite builds allow 999). */
const MAX_PARAMETERS = 900;

/** Thrown, before anything is deleted, when the server's list is not a list. */
export class NotAListError extends Error {
  constructor() {
    super('Respuesta del servidor sin lista');
    this.name = 'NotAListError';
  }
}

function isItem(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A field is stored as received when it is text or a finite number, a flag as 1 or 0 (SQLite has
 * no boolean); anything else is stored as null.
 */
function cacheValue(value: unknown): CacheValue {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return null;
}

function insertStatement(table: CacheTable, rowCount: number): string {
  const row = `(${table.columns.map(() => '?').join(', ')})`;
  return `INSERT INTO ${table.name} (${table.columns.join(', ')}) VALUES ${Array(rowCount).fill(row).join(', ')}`;
}

async function insertRows(db: SQLiteDatabase, table: CacheTable, rows: CacheValue[][]): Promise<void> {
  const perStatement = Math.max(1, Math.floor(MAX_PARAMETERS / table.columns.length));
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    try {
      await db.runAsync(insertStatement(table, chunk.length), chunk.flat());
    } catch {
      // A refused insert leaves out only its own row: try the chunk's rows one by one.
      for (const row of chunk) {
        try {
          await db.runAsync(insertStatement(table, 1), row);
        } catch {
          // A row that the table refuses is not reported; the rest of the list is stored.
        }
      }
    }
  }
}

/**
 * Replaces every row of a cache table with the items of the server's list, in list order.
 * An item that is not an object is skipped. Rejects when the list is not an array (nothing is
 * deleted then) or when the table cannot be emptied (for example because it does not exist).
 */
export function replaceCacheTable(db: SQLiteDatabase, table: CacheTable, items: unknown): Promise<void> {
  if (!Array.isArray(items)) return Promise.reject(new NotAListError());
  return runQueued(db, () =>
    db.withTransactionAsync(async () => {
      await db.runAsync(`DELETE FROM ${table.name}`);
      // The statements' values are built once the table is empty, not when the list is handed
      // over: a long list's caller (a screen about to draw it) is not held up by them.
      const rows = items.filter(isItem).map((item) => table.columns.map((column) => cacheValue(item[column])));
      await insertRows(db, table, rows);
    }),
  );
}

/** Every row of a cache table, in the order the table returns them; waits for a replacement under way. */
export function readCacheTable<Row>(db: SQLiteDatabase, table: CacheTable, limit?: number): Promise<Row[]> {
  if (limit === undefined) return runQueued(db, () => db.getAllAsync<Row>(`SELECT * FROM ${table.name}`));
  return runQueued(db, () => db.getAllAsync<Row>(`SELECT * FROM ${table.name} LIMIT ?`, [limit]));
}
