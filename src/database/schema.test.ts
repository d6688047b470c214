/*
 * Checks how the database's tables are created, emptied and brought up from older versions,
 * against SQLite test databases. Creation leaves existing tables alone, a reset drops and
 * recreates the record tables, and a migration goes by the file's user_version and ends at
 * SCHEMA_VERSION. Older databases are rebuilt here by hand, either from the first version's
 * statements or by altering a current one and setting its version back. Row contents are read
 * before and after, so that a lost or changed row shows.
 */
import { randomUUID } from 'crypto';
import type { SQLiteDatabase } from 'expo-sqlite';

import { estadosOf, openDatabaseWithTables, openTestDatabase, seedActa, seedAts, seedFotografia, tableNames } from '../test-utils/database';
import { failNextStatement, resetSqliteFiles } from '../test-utils/sqliteAdapter';
import { replacePeligros, selectPeligros } from './peligros';
import { replaceServicios, selectServicios } from './servicios';
import { createPeligrosTable, createRecordTables, migrateSchema, resetRecordTables, SCHEMA_VERSION } from './schema';

afterEach(resetSqliteFiles);

/**
 * Lists a table's columns in their declared order. The name is written into the text because
 * SQLite takes no parameter for it, so pass fixed table names.
 */
async function columnsOf(db: SQLiteDatabase, table: string) {
  return db.getAllAsync<{ name: string; type: string; dflt_value: string | null; pk: number }>(`PRAGMA table_info(${table})`);
}

describe('table creation', () => {
  it('creates the five tables in order with their log lines, and peligros_new on its own', async () => {
    const db = await openTestDatabase();
    const lines: string[] = [];
    await createRecordTables(db, (line) => lines.push(line));
    // Seven tables come into being but three lines are logged. The texts are compared exactly,
    // down to the space at the end of the first one.
    expect(lines).toEqual(['Tabla servicios new ', 'Tabla ats new', 'Tabla anexos new']);
    expect(await tableNames(db)).toEqual(['actas_new', 'anexos_new', 'ats_new', 'borradores', 'envios', 'fotografias_new', 'servicios_new']);

    await createPeligrosTable(db, (line) => lines.push(line));
    // The same array collects on, so the new line is looked for at its end.
    expect(lines.at(-1)).toBe('Tabla peligros new');
    expect(await tableNames(db)).toContain('peligros_new');
  });

  it('declares the columns as the app defines them', async () => {
    const db = await openDatabaseWithTables();
    const fotos = await columnsOf(db, 'fotografias_new');
    // Order matters in this comparison. The key column stands last, where a migration's added
    // column lands too, so new and migrated tables have the same layout.
    expect(fotos.map((c) => [c.name, c.type])).toEqual([
      ['id', 'INTEGER'], ['fecha', 'DATE'], ['idDoc', 'INTEGER'], ['idServ', 'INTEGER'],
      ['idUsu', 'INTEGER'], ['imagen', 'TEXT'], ['estado', 'INTEGER'], ['clave', 'TEXT'],
    ]);
    expect(fotos[0].pk).toBe(1);
    // SQLite reports a default as the text of its expression, not as a date.
    expect(fotos[1].dflt_value).toBe('CURRENT_DATE');
    expect((await columnsOf(db, 'ats_new')).map((c) => c.name)).toEqual([
      'id', 'fechaMv', 'idServ', 'a_zona', 'a_peligro', 'a_consecuencia', 'a_medidas', 'o_operaciones',
      'o_peligro', 'o_medidas', 'analisis', 'a_seguro', 'o_seguro', 'fecha', 'idUsu', 'estado', 'clave',
    ]);
    expect((await columnsOf(db, 'servicios_new')).map((c) => `${c.name} ${c.type}`)).toEqual([
      'idReg INTEGER', 'id INTEGER', 'fecha VARCHAR(100)', 'nomCli VARCHAR(250)', 'nomEst VARCHAR(250)',
      'nit VARCHAR(50)', 'decision INTEGER', 'numero VARCHAR(100)',
    ]);
  });

  it('a second creation creates nothing and changes no row, even over a table of other columns', async () => {
    const db = await openDatabaseWithTables();
    await seedFotografia(db);
    await seedActa(db);
    await replaceServicios(db, [{ id: 1, numero: 'S-1' }]);
    // Puts a table with the right name but a foreign column in place, to show that creation goes
    // by the name and does not repair or replace what it finds.
    await db.execAsync('DROP TABLE anexos_new; CREATE TABLE anexos_new (other TEXT)');
    // Read after the swap, so the foreign table is part of the state that must survive. The sql
    // text of each table and index is compared, not just the names.
    const before = await db.getAllAsync("SELECT name, sql FROM sqlite_master ORDER BY name");

    await createRecordTables(db);
    await createPeligrosTable(db);

    expect(await db.getAllAsync("SELECT name, sql FROM sqlite_master ORDER BY name")).toEqual(before);
    // Photo id 1 is still there with estado 0.
    expect(await estadosOf(db, 'fotografias_new')).toEqual({ 1: 0 });
    expect(await selectServicios(db)).toHaveLength(1);
  });
});

describe('table reset', () => {
  it('empties the five tables, sent and pending rows alike, and leaves the hazards', async () => {
    const db = await openDatabaseWithTables();
    await seedFotografia(db);
    await seedFotografia(db);
    // One of the two photos becomes a sent one, so that both kinds of row are present when the
    // reset runs.
    await db.runAsync('UPDATE fotografias_new SET estado = 1 WHERE id = 1');
    await seedActa(db);
    await seedAts(db);
    await replaceServicios(db, [{ id: 1 }]);
    await replacePeligros(db, [{ id: 4, nombre: 'Caída' }]);
    const lines: string[] = [];

    await resetRecordTables(db, (line) => lines.push(line));

    for (const table of ['fotografias_new', 'servicios_new', 'actas_new', 'ats_new', 'anexos_new']) {
      expect(await db.getAllAsync(`SELECT * FROM ${table}`)).toEqual([]);
    }
    // The same lines as a first creation: the reset creates the tables anew after dropping them.
    expect(lines).toEqual(['Tabla servicios new ', 'Tabla ats new', 'Tabla anexos new']);
    // The hazard catalogue is no record table; its row keeps even its idReg.
    expect(await selectPeligros(db)).toEqual([{ idReg: 1, id: 4, nombre: 'Caída' }]);
    // The tables come back with their own definitions: ids and defaults work as before.
    expect(await seedFotografia(db)).toBe(1);
  });

  it('works when the tables were never created', async () => {
    const db = await openTestDatabase();
    // With nothing to drop, the reset must still get through and end with the full set of tables.
    await resetRecordTables(db);
    expect(await tableNames(db)).toEqual(['actas_new', 'anexos_new', 'ats_new', 'borradores', 'envios', 'fotografias_new', 'servicios_new']);
  });

  it('a failing step rejects and the steps after it do not run', async () => {
    const db = await openDatabaseWithTables();
    await seedFotografia(db);
    await seedActa(db);
    await seedAts(db);
    // Makes the step that drops the actas fail, with the photos handled before it and the analyses
    // after it.
    failNextStatement(/^DROP TABLE IF EXISTS actas_new/, new Error('disk I/O error'));

    await expect(resetRecordTables(db)).rejects.toThrow('disk I/O error');

    // The photos are already gone and their table is back, empty: the reset does not undo the
    // steps done before the failure. The acta survives because its own drop failed, the analysis
    // because its turn never came.
    expect(await db.getAllAsync('SELECT * FROM fotografias_new')).toEqual([]);
    expect(await db.getAllAsync('SELECT * FROM actas_new')).toHaveLength(1);
    expect(await db.getAllAsync('SELECT * FROM ats_new')).toHaveLength(1);
  });
});

// The record tables as the first version of the app made them, before records had keys.
const FIRST_VERSION_TABLES = [
  'CREATE TABLE IF NOT EXISTS fotografias_new (id INTEGER PRIMARY KEY AUTOINCREMENT, fecha DATE DEFAULT CURRENT_DATE, ' +
    'idDoc INTEGER, idServ INTEGER, idUsu INTEGER, imagen TEXT, estado INTEGER)',
  'CREATE TABLE IF NOT EXISTS servicios_new (idReg INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, fecha VARCHAR(100), ' +
    'nomCli VARCHAR(250), nomEst VARCHAR(250), nit VARCHAR(50), decision INTEGER, numero VARCHAR(100))',
  'CREATE TABLE IF NOT EXISTS actas_new (id INTEGER PRIMARY KEY AUTOINCREMENT, fechaMv DATE DEFAULT CURRENT_DATE, ' +
    'idServ INTEGER, responsable VARCHAR(100), cargo VARCHAR(100), fecha DATE, idUsu INTEGER, estado INTEGER)',
  'CREATE TABLE IF NOT EXISTS ats_new (id INTEGER PRIMARY KEY AUTOINCREMENT, fechaMv DATE DEFAULT CURRENT_DATE, ' +
    'idServ INTEGER, a_zona VARCHAR(100), a_peligro VARCHAR(100), a_consecuencia VARCHAR(100), a_medidas VARCHAR(100), ' +
    'o_operaciones VARCHAR(100), o_peligro VARCHAR(100), o_medidas VARCHAR(100), analisis VARCHAR(100), ' +
    'a_seguro VARCHAR(100), o_seguro VARCHAR(100), fecha DATE, idUsu INTEGER, estado INTEGER)',
  'CREATE TABLE IF NOT EXISTS anexos_new (idReg INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, nombre VARCHAR(250), ' +
    'num INTEGER, numero VARCHAR(100))',
];

/**
 * The form of a random UUID: the third group starts with the version digit 4, the fourth with 8,
 * 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A database file as a phone with the first version holds it: its tables, sent and pending rows. */
async function firstVersionDatabase(name: string) {
  // The name lets a test close the file and open the same one again, as a restart of the app
  // would.
  const db = await openTestDatabase(name);
  for (const statement of FIRST_VERSION_TABLES) await db.execAsync(statement);
  // Two photos, one acta and three analyses make six records that need a key. Sent and pending
  // ones are mixed, since a migration must give keys to both; the service row needs none.
  await db.execAsync(
    "INSERT INTO fotografias_new (idServ, idDoc, idUsu, imagen, estado) VALUES (12, 3, 7, 'AAAA', 1), (12, 3, 7, 'BBBB', 0);" +
      "INSERT INTO actas_new (idServ, responsable, cargo, idUsu, fecha, estado) VALUES (12, 'Ana', 'Jefe', 7, '2024-05-06', 0);" +
      "INSERT INTO ats_new (idServ, a_zona, idUsu, estado) VALUES (12, 'Patio', 7, 0), (13, 'Muelle', 7, 1), (14, 'Bodega', 8, 0);" +
      "INSERT INTO servicios_new (id, numero) VALUES (12, 'S-12');",
  );
  return db;
}

async function allRows(db: SQLiteDatabase, table: string) {
  // The fixed order lets rows read before and after a migration be compared one by one, and gives
  // the collected keys a known position.
  return db.getAllAsync<Record<string, unknown>>(`SELECT * FROM ${table} ORDER BY id`);
}

describe('schema migration', () => {
  it('gives a first-version database the key column and every row a key of its own, losing nothing', async () => {
    const before = await firstVersionDatabase('first-version.db');
    const rowsBefore = {
      fotografias_new: await allRows(before, 'fotografias_new'),
      actas_new: await allRows(before, 'actas_new'),
      ats_new: await allRows(before, 'ats_new'),
    };
    // Closed first, so the migration below works on what the file holds and not on the old
    // connection.
    await before.closeAsync();

    // A new start of the app over the same file.
    const db = await openTestDatabase('first-version.db');
    await migrateSchema(db, randomUUID);

    const keys: unknown[] = [];
    for (const [table, rows] of Object.entries(rowsBefore)) {
      const after = await allRows(db, table);
      // With the new key taken out, each row must equal the one read before the migration, ids and
      // dates included.
      expect(after.map(({ clave: _clave, ...rest }) => rest)).toEqual(rows);
      keys.push(...after.map((row) => row.clave));
      expect((await columnsOf(db, table)).at(-1)).toMatchObject({ name: 'clave', type: 'TEXT' });
    }
    expect(keys).toHaveLength(6);
    expect(keys.every((key) => UUID_V4.test(String(key)))).toBe(true);
    // Six keys and six different values: a single key written over a whole table would have the
    // right form but fail here.
    expect(new Set(keys).size).toBe(6);
    expect(await db.getAllAsync('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    expect(await selectServicios(db)).toHaveLength(1);

    // A second start migrates nothing and keeps the keys.
    await migrateSchema(db, () => 'never used');
    // The keys were collected by table: positions 0 and 1 are the photos', so position 2 is the
    // acta's.
    expect((await allRows(db, 'actas_new'))[0].clave).toBe(keys[2]);

    // The start-up's table creation then gives the old photo table the index that the pending
    // photos are read from without their images.
    await createRecordTables(db);
    const plan = await db.getAllAsync<{ detail: string }>('EXPLAIN QUERY PLAN SELECT id, idServ, idDoc, idUsu, estado, clave FROM fotografias_new WHERE estado = 0 ORDER BY id');
    // Covering means that the index alone answers the query, so the rows with their large images
    // are not read. A single step also shows that the order by id comes from the index, without a
    // separate sort.
    expect(plan.map((step) => step.detail)).toEqual(['SEARCH fotografias_new USING COVERING INDEX fotografias_new_estado (estado=?)']);
  });

  it('a database of the send state version gets the table of drafts, its records as they were', async () => {
    const db = await openDatabaseWithTables();
    // Turns a current database into one of version 3 by removing the drafts table and setting the
    // version back.
    await db.execAsync('DROP TABLE borradores; PRAGMA user_version = 3');
    await seedActa(db);
    const before = await allRows(db, 'actas_new');

    // The records already have keys, so none may be made; a key rewritten by this maker would
    // break the comparison below.
    await migrateSchema(db, () => 'never used');

    expect(await tableNames(db)).toContain('borradores');
    expect(await allRows(db, 'actas_new')).toEqual(before);
    expect(await db.getAllAsync('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });

  it('a database left at 3 with the drafts but an envios without the send state columns gets them, its rows kept', async () => {
    const db = await openDatabaseWithTables();
    // Rebuilds envios with its older, smaller set of columns. The drafts table stays, so the
    // migration meets one part already done and the other still open, and must cope with both.
    await db.execAsync(
      'DROP TABLE envios; CREATE TABLE envios (tipo TEXT NOT NULL, clave TEXT NOT NULL, estado TEXT NOT NULL, ' +
        'intentos INTEGER NOT NULL DEFAULT 0, ultimoIntento TEXT, ultimoFallo TEXT, PRIMARY KEY (tipo, clave)); PRAGMA user_version = 3',
    );
    // A refused record with two tries, to see that its state outlives the added columns.
    await db.runAsync("INSERT INTO envios (tipo, clave, estado, intentos) VALUES ('actas', 'k1', 'rechazado', 2)");

    await migrateSchema(db, () => 'never used');

    // The new columns may stand in any order among the others; what counts is that all four are
    // there.
    expect((await columnsOf(db, 'envios')).map((c) => c.name)).toEqual(
      expect.arrayContaining(['intento', 'motivo', 'proximoIntento', 'fallosSeguidos']),
    );
    // The added counter starts at 0 for an old row and is not derived from its two tries.
    expect(await db.getAllAsync('SELECT tipo, clave, estado, intentos, fallosSeguidos FROM envios')).toEqual([
      { tipo: 'actas', clave: 'k1', estado: 'rechazado', intentos: 2, fallosSeguidos: 0 },
    ]);
    expect(await db.getAllAsync('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });

  it('a phone that never created the tables gets them with the key column later', async () => {
    const db = await openTestDatabase();
    // On an empty file the migration creates just the drafts and sets the current version.
    await migrateSchema(db, randomUUID);
    // The drafts are there from the first opening on, before any form could be opened.
    expect(await tableNames(db)).toEqual(['borradores']);
    // The version is already current, so no later migration will add the key column: the creation
    // statements have to include it themselves.
    await createRecordTables(db);
    expect(await db.getAllAsync('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    for (const table of ['fotografias_new', 'actas_new', 'ats_new']) {
      expect((await columnsOf(db, table)).map((c) => c.name)).toContain('clave');
    }
  });

  it('a migration that fails leaves the database as it was, to be migrated at the next start', async () => {
    const db = await firstVersionDatabase('failing.db');
    // Breaks the migration in the middle, while the analyses are being given their keys.
    failNextStatement(/^UPDATE ats_new SET clave/, new Error('disk I/O error'));
    await expect(migrateSchema(db, randomUUID)).rejects.toThrow('disk I/O error');
    // The column is missing from the photos as well, so the migration is undone as a whole and not
    // just at the table that failed.
    expect((await columnsOf(db, 'fotografias_new')).map((c) => c.name)).not.toContain('clave');
    // The version stays at 0, which is what makes the next start try again; a version raised too
    // early would leave the rows without keys for good.
    expect(await db.getAllAsync('PRAGMA user_version')).toEqual([{ user_version: 0 }]);

    // The failure was set for one statement only, so the second run gets through on the same
    // connection and all three analyses receive a key.
    await migrateSchema(db, randomUUID);
    expect((await allRows(db, 'ats_new')).every((row) => UUID_V4.test(String(row.clave)))).toBe(true);
  });
});
