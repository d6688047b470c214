import type { SQLiteDatabase } from 'expo-sqlite';

import { runQueued } from './queue';
import type { DbId } from './types';

/** Counts the rows of a query that selects only `id` for one service: no other column is read. */
export async function countRows(db: SQLiteDatabase, statement: string, idServ: DbId): Promise<number> {
  const rows = await runQueued(db, () => db.getAllAsync<{ id: number }>(statement, [idServ]));
  return rows.length;
}
