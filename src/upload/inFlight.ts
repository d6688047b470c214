import type { SQLiteDatabase } from 'expo-sqlite';

import type { RecordRef } from '../database/types';

// The records whose upload is under way (or queued by a running batch), per database and kind,
// by record key, so that a batch started meanwhile does not send them a second time. A key names
// one record for good: a row that takes the id of a row dropped by a table reset has a key of its
// own, so it is never taken for the old one.
const claimed = new WeakMap<SQLiteDatabase, Map<string, Set<string>>>();

function claimsOf(db: SQLiteDatabase, kind: string): Set<string> {
  let kinds = claimed.get(db);
  if (kinds === undefined) {
    kinds = new Map();
    claimed.set(db, kinds);
  }
  let keys = kinds.get(kind);
  if (keys === undefined) {
    keys = new Set();
    kinds.set(kind, keys);
  }
  return keys;
}

/** Claims a record for an upload; false when it is claimed already. */
export function claim(db: SQLiteDatabase, kind: string, row: RecordRef): boolean {
  const keys = claimsOf(db, kind);
  if (keys.has(row.clave)) return false;
  keys.add(row.clave);
  return true;
}

export function release(db: SQLiteDatabase, kind: string, row: RecordRef): void {
  claimsOf(db, kind).delete(row.clave);
}

/** Whether the record's upload is under way now. */
export function isClaimed(db: SQLiteDatabase, kind: string, clave: string): boolean {
  return claimsOf(db, kind).has(clave);
}
