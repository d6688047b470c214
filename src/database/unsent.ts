import type { SQLiteDatabase } from 'expo-sqlite';

import { runQueued } from './queue';
import { keyedTables, type KeyedTable } from './schema';

// How many records of each kind are stored on the phone and not yet accepted by the server:
// what a table reset would lose.

export type UnsentCounts = Record<KeyedTable, number>;

/** The rows with estado 0 of each record table; a table that does not exist yet holds none. */
export function countUnsent(db: SQLiteDatabase): Promise<UnsentCounts> {
  return runQueued(db, async () => {
    const present = await db.getAllAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
    const names = new Set(present.map((row) => row.name));
    const counts: UnsentCounts = { fotografias_new: 0, actas_new: 0, ats_new: 0 };
    for (const table of keyedTables) {
      if (!names.has(table)) continue;
      const [row] = await db.getAllAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE estado = 0`);
      counts[table] = row.n;
    }
    return counts;
  });
}

/** How many records the server has not accepted yet, of the three kinds together. */
export async function countUnsentTotal(db: SQLiteDatabase): Promise<number> {
  const counts = await countUnsent(db);
  return counts.fotografias_new + counts.actas_new + counts.ats_new;
}
