import type { SQLiteDatabase } from 'expo-sqlite';

import { runQueued } from './queue';

// Every table of the local database: its creation (only when missing), its removal, and the
// migration of a database made by an earlier version of the app. A table that exists already is
// left as it is by its creation, whatever its columns; the migration brings it up to date.

export type TableName =
  | 'fotografias_new'
  | 'servicios_new'
  | 'actas_new'
  | 'ats_new'
  | 'anexos_new'
  | 'peligros_new'
  | 'envios'
  | 'borradores';

/** Receives the plain debugging lines that table creation writes. */
export type SchemaLog = (line: string) => void;

interface TableStatements {
  create: string;
  drop: string;
  /** The line written after the table was created, for the tables that have one. */
  createdLine?: string;
}

/**
 * The columns of envios added by version 3: the attempt under way, the failure class or hold
 * reason, the next attempt of a waiting record (ms since the epoch) and the failed tries in a row.
 */
const ENVIOS_STATE_COLUMNS = [
  ['intento', 'TEXT'],
  ['motivo', 'TEXT'],
  ['proximoIntento', 'INTEGER'],
  ['fallosSeguidos', 'INTEGER NOT NULL DEFAULT 0'],
] as const;

const tableStatements: Record<TableName, TableStatements> = {
  fotografias_new: {
    create:
      'CREATE TABLE IF NOT EXISTS fotografias_new (id INTEGER PRIMARY KEY AUTOINCREMENT, fecha DATE DEFAULT CURRENT_DATE, ' +
      'idDoc INTEGER, idServ INTEGER, idUsu INTEGER, imagen TEXT, estado INTEGER, clave TEXT); ' +
      // The key sits after the image in each row, so reading it from the table reads the whole
      // image; the pending photos and the outbox are read from this index instead, image unread.
      'CREATE INDEX IF NOT EXISTS fotografias_new_estado ON fotografias_new (estado, id, idServ, idDoc, idUsu, fecha, clave); ' +
      'CREATE INDEX IF NOT EXISTS fotografias_new_dia ON fotografias_new (estado, fecha, id, idServ, clave)',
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
      'idServ INTEGER, responsable VARCHAR(100), cargo VARCHAR(100), fecha DATE, idUsu INTEGER, estado INTEGER, clave TEXT); ' +
      // The send list reads the unsent records a stretch at a time, by day and id (see envios.ts).
      'CREATE INDEX IF NOT EXISTS actas_new_dia ON actas_new (estado, fechaMv, id)',
    drop: 'DROP TABLE IF EXISTS actas_new',
  },
  ats_new: {
    create:
      'CREATE TABLE IF NOT EXISTS ats_new (id INTEGER PRIMARY KEY AUTOINCREMENT, fechaMv DATE DEFAULT CURRENT_DATE, ' +
      'idServ INTEGER, a_zona VARCHAR(100), a_peligro VARCHAR(100), a_consecuencia VARCHAR(100), a_medidas VARCHAR(100), ' +
      'o_operaciones VARCHAR(100), o_peligro VARCHAR(100), o_medidas VARCHAR(100), analisis VARCHAR(100), ' +
      'a_seguro VARCHAR(100), o_seguro VARCHAR(100), fecha DATE, idUsu INTEGER, estado INTEGER, clave TEXT); ' +
      'CREATE INDEX IF NOT EXISTS ats_new_dia ON ats_new (estado, fechaMv, id)',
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
  envios: {
    // The send state of each record of the record tables that a send has touched, by the
    // record's key: a record without a row here is pending and untried (see envios.ts).
    create:
      'CREATE TABLE IF NOT EXISTS envios (tipo TEXT NOT NULL, clave TEXT NOT NULL, estado TEXT NOT NULL, ' +
      `intentos INTEGER NOT NULL DEFAULT 0, ultimoIntento TEXT, ultimoFallo TEXT, ${ENVIOS_STATE_COLUMNS.map(([name, type]) => `${name} ${type}`).join(', ')}, ` +
      'PRIMARY KEY (tipo, clave))',
    drop: 'DROP TABLE IF EXISTS envios',
  },
  borradores: {
    // What is typed in a form and not saved yet: one row per form and service, the values as a
    // JSON object, and when they were last written (milliseconds since 1970).
    create:
      'CREATE TABLE IF NOT EXISTS borradores (formulario TEXT NOT NULL, idServ TEXT NOT NULL, valores TEXT NOT NULL, ' +
      'guardado INTEGER NOT NULL, PRIMARY KEY (formulario, idServ))',
    drop: 'DROP TABLE IF EXISTS borradores',
  },
};

/** The five tables of records and per-user lists, in the order they are created and reset. */
export const recordTables = ['fotografias_new', 'servicios_new', 'actas_new', 'ats_new', 'anexos_new'] as const;

/** The three tables of records made on the phone, each row with its sent flag and its key. */
const keyedTables = ['fotografias_new', 'actas_new', 'ats_new'] as const;
export type KeyedTable = (typeof keyedTables)[number];

/**
 * The version of the schema, kept in the database file (PRAGMA user_version):
 * 1 (or 0, never set) the tables without record keys; 2 every record row with its key `clave`;
 * 3 the send state table envios with the columns of each record's state (ENVIOS_STATE_COLUMNS);
 * 4 the table of form drafts.
 */
export const SCHEMA_VERSION = 4;

/** The version with the record keys and the send state columns. */
const SEND_STATE_VERSION = 3;

/** Makes a new record key (a random UUID); the database itself has no source of keys. */
export type KeyMaker = () => string;

async function hasTable(db: SQLiteDatabase, table: TableName): Promise<boolean> {
  const rows = await db.getAllAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  return rows.length > 0;
}

async function hasColumn(db: SQLiteDatabase, table: TableName, column: string): Promise<boolean> {
  const columns = await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${table})`);
  return columns.some((info) => info.name === column);
}

/** Whether a record table exists without the key column, or holds a row without a key. */
async function needsKeys(db: SQLiteDatabase, table: KeyedTable): Promise<boolean> {
  if (!(await hasTable(db, table))) return false;
  if (!(await hasColumn(db, table, 'clave'))) return true;
  const unkeyed = await db.getAllAsync(`SELECT id FROM ${table} WHERE clave IS NULL LIMIT 1`);
  return unkeyed.length > 0;
}

/** The send state columns that an envios table made before version 3 lacks. */
async function missingStateColumns(db: SQLiteDatabase): Promise<(typeof ENVIOS_STATE_COLUMNS)[number][]> {
  if (!(await hasTable(db, 'envios'))) return [];
  const missing = [];
  for (const column of ENVIOS_STATE_COLUMNS) if (!(await hasColumn(db, 'envios', column[0]))) missing.push(column);
  return missing;
}

/**
 * Gives each record table that exists the column `clave`, and every row that has no key one from
 * `makeKey`, and an envios table the send state columns, all in one transaction with the version
 * set to 3 (a failure leaves the database as it was, to be migrated at the next start). Tables
 * that do not exist yet are created later with every column.
 */
async function addKeysAndSendState(db: SQLiteDatabase, makeKey: KeyMaker): Promise<void> {
  const work: KeyedTable[] = [];
  for (const table of keyedTables) if (await needsKeys(db, table)) work.push(table);
  const stateColumns = await missingStateColumns(db);
  const setVersion = () => db.execAsync(`PRAGMA user_version = ${SEND_STATE_VERSION}`);
  if (work.length === 0 && stateColumns.length === 0) {
    await setVersion();
    return;
  }
  await db.withTransactionAsync(async () => {
    for (const table of work) {
      if (!(await hasColumn(db, table, 'clave'))) await db.execAsync(`ALTER TABLE ${table} ADD COLUMN clave TEXT`);
      const unkeyed = await db.getAllAsync<{ id: number }>(`SELECT id FROM ${table} WHERE clave IS NULL`);
      for (const { id } of unkeyed) await db.runAsync(`UPDATE ${table} SET clave = ? WHERE id = ?`, [makeKey(), id]);
    }
    for (const [name, type] of stateColumns) await db.execAsync(`ALTER TABLE envios ADD COLUMN ${name} ${type}`);
    await setVersion();
  });
}

/**
 * Brings a database made by an earlier version up to the current schema, one version after the
 * other: the record keys and the send state (3), then the table of drafts (4), which every form
 * needs from its first opening on. A database at the current version is left as it is.
 */
export function migrateSchema(db: SQLiteDatabase, makeKey: KeyMaker): Promise<void> {
  return runQueued(db, async () => {
    const [{ user_version: version }] = await db.getAllAsync<{ user_version: number }>('PRAGMA user_version');
    if (version >= SCHEMA_VERSION) return;
    // Every step checks what is missing: a database that an earlier build of this version
    // numbering left at 3 with the drafts table and without the send state gets its columns too.
    await addKeysAndSendState(db, makeKey);
    await db.execAsync(tableStatements.borradores.create);
    await db.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}

/**
 * The send status of the records goes and comes with the record tables, after them, and so do the
 * drafts of the forms that make records.
 */
const tablesCreatedAndReset = [...recordTables, 'envios', 'borradores'] as const;

async function create(db: SQLiteDatabase, table: TableName, log?: SchemaLog): Promise<void> {
  const { create: statement, createdLine } = tableStatements[table];
  await db.execAsync(statement);
  if (createdLine !== undefined) log?.(createdLine);
}

/**
 * Creates the five tables that are missing, in order, each awaited, then the send status and
 * drafts tables; the first failure stops the rest.
 */
export function createRecordTables(db: SQLiteDatabase, log?: SchemaLog): Promise<void> {
  return runQueued(db, async () => {
    for (const table of tablesCreatedAndReset) await create(db, table, log);
  });
}

/** Creates the hazard catalogue table when it is missing. */
export function createPeligrosTable(db: SQLiteDatabase, log?: SchemaLog): Promise<void> {
  return runQueued(db, () => create(db, 'peligros_new', log));
}

/**
 * Drops and creates again the five tables, in order, each step awaited, and with them the send
 * status and drafts tables; the hazard catalogue is left as it is. A failing step rejects and the steps after
 * it do not run.
 */
export function resetRecordTables(db: SQLiteDatabase, log?: SchemaLog): Promise<void> {
  return runQueued(db, async () => {
    for (const table of tablesCreatedAndReset) {
      await db.execAsync(tableStatements[table].drop);
      await create(db, table, log);
    }
  });
}
