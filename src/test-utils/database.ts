// Test helpers for the local database: a fresh database on real SQLite (through the expo-sqlite
// adapter) and rows seeded with the app's own statements.
import { randomUUID } from 'node:crypto';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { insertActa, type ActaInput } from '../database/actas';
import { insertAts, type AtsInput } from '../database/ats';
import { insertFotografia, type FotografiaInput } from '../database/fotografias';
import { createPeligrosTable, createRecordTables, type TableName } from '../database/schema';
import { TINY_JPEG_BASE64 } from './demo';

/** Opens a database file of the current test; a fresh name unless one is given. */
export function openTestDatabase(name?: string): Promise<SQLiteDatabase> {
  return openDatabaseAsync(name ?? `test-${randomUUID()}.db`, { useNewConnection: true });
}

/** Creates all six tables (those that are missing) with the app's own statements. */
export async function createTables(db: SQLiteDatabase): Promise<SQLiteDatabase> {
  await createRecordTables(db);
  await createPeligrosTable(db);
  return db;
}

/** A database with all six tables created and no rows. */
export async function openDatabaseWithTables(name?: string): Promise<SQLiteDatabase> {
  return createTables(await openTestDatabase(name));
}

export function seedFotografia(db: SQLiteDatabase, photo: Partial<FotografiaInput> = {}): Promise<number> {
  return insertFotografia(db, { idServ: 12, idDoc: 3, idUsu: 7, imagen: TINY_JPEG_BASE64, clave: randomUUID(), ...photo });
}

export function seedActa(db: SQLiteDatabase, acta: Partial<ActaInput> = {}): Promise<number> {
  return insertActa(db, { idServ: 12, responsable: 'Ana Ruiz', cargo: 'Jefe de estación', idUsu: 7, fecha: '2024-05-06', clave: randomUUID(), ...acta });
}

export function seedAts(db: SQLiteDatabase, ats: Partial<AtsInput> = {}): Promise<number> {
  return insertAts(db, {
    idServ: 12,
    a_zona: 'Patio',
    a_peligro: '4',
    a_consecuencia: 'Golpes',
    a_medidas: 'Casco',
    o_operaciones: 'Descargue',
    o_peligro: '5',
    o_medidas: 'Señalizar',
    analisis: 'Sin novedad',
    a_seguro: 'si',
    o_seguro: 'no',
    idUsu: 7,
    clave: randomUUID(),
    ...ats,
  });
}

/** The sent flag of every row of a record table, by row id. */
export async function estadosOf(db: SQLiteDatabase, table: Extract<TableName, 'fotografias_new' | 'actas_new' | 'ats_new'>) {
  const rows = await db.getAllAsync<{ id: number; estado: number }>(`SELECT id, estado FROM ${table} ORDER BY id`);
  return Object.fromEntries(rows.map((row) => [row.id, row.estado]));
}

/** The row of a record table with this id, as the upload names it (its id and its key). */
export async function rowRef(db: SQLiteDatabase, table: Extract<TableName, 'fotografias_new' | 'actas_new' | 'ats_new'>, id: number) {
  const row = await db.getFirstAsync<{ clave: string }>(`SELECT clave FROM ${table} WHERE id = ?`, [id]);
  if (row === null) throw new Error(`no row ${id} in ${table}`);
  return { id, clave: row.clave };
}

/** Names of the tables that exist in the database. */
export async function tableNames(db: SQLiteDatabase): Promise<string[]> {
  const rows = await db.getAllAsync<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((row) => row.name);
}

/** Marks a row of a record table sent, as a confirmed upload leaves it. */
export async function markRowSent(db: SQLiteDatabase, table: Extract<TableName, 'fotografias_new' | 'actas_new' | 'ats_new'>, id: number): Promise<void> {
  await db.runAsync(`UPDATE ${table} SET estado = 1 WHERE id = ?`, [id]);
}
