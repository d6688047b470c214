import type { SQLiteDatabase } from 'expo-sqlite';

import { runQueued } from './queue';

// Every table of the local database: its creation (only when missing) and its removal.
// A table that exists already is left as it is, whatever its columns; there is no migration.

export type TableName = 'fotografias_new' | 'servicios_new' | 'actas_new' | 'ats_new' | 'anexos_new' | 'peligros_new';

/** Receives the plain debugging lines that table creation writes. */
export type SchemaLog = (line: string) => void;

interface TableStatements {
  create: string;
  drop: string;
  /** The line written after the table was created, for the tables that have one. */
  createdLine?: string;
}

export const tableStatements: Record<TableName, TableStatements> = {
  fotografias_new: {
    create:
      'CREATE TABLE IF NOT EXISTS fotografias_new (id INTEGER PRIMARY KEY AUTOINCREMENT, fecha DATE DEFAULT CURRENT_DATE, ' +
      'idDoc INTEGER, idServ INTEGER, idUsu INTEGER, imagen TEXT, estado INTEGER)',
    drop: 'DROP TABLE IF EXISTS fotografias_new',
  },
  servicios_new: {
    create:
      'CREATE TABLE IF NOT EXISTS servicios_new (idReg INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, fecha VARCHAR(100), ' +
      'nomCli VARCHAR(250), nomEst VARCHAR(250), nit VARCHAR(50), decision INTEGER, numero VARCHAR(100))',
    drop: 'DROP TABLE IF EXISTS servicios_new',
    createdLine: 'Tabla servicios new ',
  },
  actas_new: {
    create:
      'CREATE TABLE IF NOT EXISTS actas_new (id INTEGER PRIMARY KEY AUTOINCREMENT, fechaMv DATE DEFAULT CURRENT_DATE, ' +
      'idServ INTEGER, responsable VARCHAR(100), cargo VARCHAR(100), fecha DATE, idUsu INTEGER, estado INTEGER)',
    drop: 'DROP TABLE IF EXISTS actas_new',
  },
  ats_new: {
    create:
      'CREATE TABLE IF NOT EXISTS ats_new (id INTEGER PRIMARY KEY AUTOINCREMENT, fechaMv DATE DEFAULT CURRENT_DATE, ' +
      'idServ INTEGER, a_zona VARCHAR(100), a_peligro VARCHAR(100), a_consecuencia VARCHAR(100), a_medidas VARCHAR(100), ' +
      'o_operaciones VARCHAR(100), o_peligro VARCHAR(100), o_medidas VARCHAR(100), analisis VARCHAR(100), ' +
      'a_seguro VARCHAR(100), o_seguro VARCHAR(100), fecha DATE, idUsu INTEGER, estado INTEGER)',
    drop: 'DROP TABLE IF EXISTS ats_new',
    createdLine: 'Tabla ats new',
  },
  anexos_new: {
    create:
      'CREATE TABLE IF NOT EXISTS anexos_new (idReg INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, nombre VARCHAR(250), ' +
      'num INTEGER, numero VARCHAR(100))',
    drop: 'DROP TABLE IF EXISTS anexos_new',
    createdLine: 'Tabla anexos new',
  },
  peligros_new: {
    create: 'CREATE TABLE IF NOT EXISTS peligros_new (idReg INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, nombre VARCHAR(250))',
    drop: 'DROP TABLE IF EXISTS peligros_new',
    createdLine: 'Tabla peligros new',
  },
};

/** The five tables of records and per-user lists, in the order they are created and reset. */
export const recordTables = ['fotografias_new', 'servicios_new', 'actas_new', 'ats_new', 'anexos_new'] as const;

async function create(db: SQLiteDatabase, table: TableName, log?: SchemaLog): Promise<void> {
  const { create: statement, createdLine } = tableStatements[table];
  await db.execAsync(statement);
  if (createdLine !== undefined) log?.(createdLine);
}

/** Creates the five tables that are missing, in order, each awaited; the first failure stops the rest. */
export function createRecordTables(db: SQLiteDatabase, log?: SchemaLog): Promise<void> {
  return runQueued(db, async () => {
    for (const table of recordTables) await create(db, table, log);
  });
}

/** Creates the hazard catalogue table when it is missing. */
export function createPeligrosTable(db: SQLiteDatabase, log?: SchemaLog): Promise<void> {
  return runQueued(db, () => create(db, 'peligros_new', log));
}

/**
 * Drops and creates again the five tables, in order, each step awaited; the hazard catalogue is
 * left as it is. A failing step rejects and the steps after it do not run.
 */
export function resetRecordTables(db: SQLiteDatabase, log?: SchemaLog): Promise<void> {
  return runQueued(db, async () => {
    for (const table of recordTables) {
      await db.execAsync(tableStatements[table].drop);
      await create(db, table, log);
    }
  });
}
