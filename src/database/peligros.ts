import type { SQLiteDatabase } from 'expo-sqlite';

import { type CacheTable, readCacheTable, replaceCacheTable } from './cacheReplace';

// Statements of peligros_new: the cached hazard catalogue (its creation is in schema.ts).

export interface PeligroRow {
  idReg: number;
  id: number | null;
  nombre: string | null;
}

export const peligrosTable: CacheTable = {
  name: 'peligros_new',
  columns: ['id', 'nombre'],
};

/** Replaces the hazard catalogue with the server's `result` list. */
export function replacePeligros(db: SQLiteDatabase, items: unknown): Promise<void> {
  return replaceCacheTable(db, peligrosTable, items);
}

/** Every hazard; rejects when no refresh has created the table yet. */
export function selectPeligros(db: SQLiteDatabase): Promise<PeligroRow[]> {
  return readCacheTable<PeligroRow>(db, peligrosTable);
}
