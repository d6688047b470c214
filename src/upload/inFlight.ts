import type { SQLiteDatabase } from 'expo-sqlite';

// The rows whose upload is under way (or queued by a running batch), per database and kind, so
// that a batch started meanwhile does not send them a second time.
const claimed = new WeakMap<SQLiteDatabase, Map<string, Set<number>>>();

function claimsOf(db: SQLiteDatabase, kind: string): Set<number> {
  let kinds = claimed.get(db);
  if (kinds === undefined) {
    kinds = new Map();
    claimed.set(db, kinds);
  }
  let ids = kinds.get(kind);
  if (ids === undefined) {
    ids = new Set();
    kinds.set(kind, ids);
  }
  return ids;
}

/** Claims a row for an upload; false when it is claimed already. */
export function claim(db: SQLiteDatabase, kind: string, id: number): boolean {
  const ids = claimsOf(db, kind);
  if (ids.has(id)) return false;
  ids.add(id);
  return true;
}

export function release(db: SQLiteDatabase, kind: string, id: number): void {
  claimsOf(db, kind).delete(id);
}
