import type { SQLiteDatabase } from 'expo-sqlite';

import { type CacheTable, readCacheTable, replaceCacheTable } from './cacheReplace';

// Statements of servicios_new: the cached services assigned to the signed-in user.

export interface ServicioRow {
  idReg: number;
  id: number | null;
  fecha: string | null;
  nomCli: string | null;
  nomEst: string | null;
  nit: string | null;
  decision: number | null;
  numero: string | null;
}

export const serviciosTable: CacheTable = {
  name: 'servicios_new',
  columns: ['id', 'fecha', 'nomCli', 'nomEst', 'nit', 'decision', 'numero'],
};

/** Replaces the cached services with the server's `result` list. */
export function replaceServicios(db: SQLiteDatabase, items: unknown): Promise<void> {
  return replaceCacheTable(db, serviciosTable, items);
}

/** The cached services in the order they were stored; the first `limit` of them when given. */
export function selectServicios(db: SQLiteDatabase, limit?: number): Promise<ServicioRow[]> {
  return readCacheTable<ServicioRow>(db, serviciosTable, limit);
}
