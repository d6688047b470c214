import type { SQLiteDatabase } from 'expo-sqlite';

import { type CacheTable, readCacheTable, replaceCacheTable } from './cacheReplace';

// Statements of anexos_new: the cached annex kinds of the last service read from the server.

export interface AnexoRow {
  idReg: number;
  id: number | null;
  nombre: string | null;
  num: number | null;
  numero: string | null;
}

export const anexosTable: CacheTable = {
  name: 'anexos_new',
  columns: ['id', 'nombre', 'num', 'numero'],
};

/** Replaces the cached annex kinds with the server's `result` list. */
export function replaceAnexos(db: SQLiteDatabase, items: unknown): Promise<void> {
  return replaceCacheTable(db, anexosTable, items);
}

export function selectAnexos(db: SQLiteDatabase): Promise<AnexoRow[]> {
  return readCacheTable<AnexoRow>(db, anexosTable);
}
