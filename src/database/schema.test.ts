import type { SQLiteDatabase } from 'expo-sqlite';

import { estadosOf, openDatabaseWithTables, openTestDatabase, seedActa, seedAts, seedFotografia, tableNames } from '../test-utils/database';
import { failNextStatement, resetSqliteFiles } from '../test-utils/sqliteAdapter';
import { replacePeligros, selectPeligros } from './peligros';
import { replaceServicios, selectServicios } from './servicios';
import { createPeligrosTable, createRecordTables, resetRecordTables } from './schema';

afterEach(resetSqliteFiles);

async function columnsOf(db: SQLiteDatabase, table: string) {
  return db.getAllAsync<{ name: string; type: string; dflt_value: string | null; pk: number }>(`PRAGMA table_info(${table})`);
}

describe('table creation', () => {
  it('creates the five tables in order with their log lines, and peligros_new on its own', async () => {
    const db = await openTestDatabase();
    const lines: string[] = [];
    await createRecordTables(db, (line) => lines.push(line));
    expect(lines).toEqual(['Tabla servicios new ', 'Tabla ats new', 'Tabla anexos new']);
    expect(await tableNames(db)).toEqual(['actas_new', 'anexos_new', 'ats_new', 'fotografias_new', 'servicios_new']);

    await createPeligrosTable(db, (line) => lines.push(line));
    expect(lines.at(-1)).toBe('Tabla peligros new');
    expect(await tableNames(db)).toContain('peligros_new');
  });

  it('declares the columns as the app defines them', async () => {
    const db = await openDatabaseWithTables();
    const fotos = await columnsOf(db, 'fotografias_new');
    expect(fotos.map((c) => [c.name, c.type])).toEqual([
      ['id', 'INTEGER'], ['fecha', 'DATE'], ['idDoc', 'INTEGER'], ['idServ', 'INTEGER'],
      ['idUsu', 'INTEGER'], ['imagen', 'TEXT'], ['estado', 'INTEGER'],
    ]);
    expect(fotos[0].pk).toBe(1);
    expect(fotos[1].dflt_value).toBe('CURRENT_DATE');
    expect((await columnsOf(db, 'ats_new')).map((c) => c.name)).toEqual([
      'id', 'fechaMv', 'idServ', 'a_zona', 'a_peligro', 'a_consecuencia', 'a_medidas', 'o_operaciones',
      'o_peligro', 'o_medidas', 'analisis', 'a_seguro', 'o_seguro', 'fecha', 'idUsu', 'estado',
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
    await db.execAsync('DROP TABLE anexos_new; CREATE TABLE anexos_new (other TEXT)');
    const before = await db.getAllAsync("SELECT name, sql FROM sqlite_master ORDER BY name");

    await createRecordTables(db);
    await createPeligrosTable(db);

    expect(await db.getAllAsync("SELECT name, sql FROM sqlite_master ORDER BY name")).toEqual(before);
    expect(await estadosOf(db, 'fotografias_new')).toEqual({ 1: 0 });
    expect(await selectServicios(db)).toHaveLength(1);
  });
});

describe('table reset', () => {
  it('empties the five tables, sent and pending rows alike, and leaves the hazards', async () => {
    const db = await openDatabaseWithTables();
    await seedFotografia(db);
    await seedFotografia(db);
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
    expect(lines).toEqual(['Tabla servicios new ', 'Tabla ats new', 'Tabla anexos new']);
    expect(await selectPeligros(db)).toEqual([{ idReg: 1, id: 4, nombre: 'Caída' }]);
    // The tables come back with their own definitions: ids and defaults work as before.
    expect(await seedFotografia(db)).toBe(1);
  });

  it('works when the tables were never created', async () => {
    const db = await openTestDatabase();
    await resetRecordTables(db);
    expect(await tableNames(db)).toEqual(['actas_new', 'anexos_new', 'ats_new', 'fotografias_new', 'servicios_new']);
  });

  it('a failing step rejects and the steps after it do not run', async () => {
    const db = await openDatabaseWithTables();
    await seedFotografia(db);
    await seedActa(db);
    await seedAts(db);
    failNextStatement(/^DROP TABLE IF EXISTS actas_new/, new Error('disk I/O error'));

    await expect(resetRecordTables(db)).rejects.toThrow('disk I/O error');

    expect(await db.getAllAsync('SELECT * FROM fotografias_new')).toEqual([]);
    expect(await db.getAllAsync('SELECT * FROM actas_new')).toHaveLength(1);
    expect(await db.getAllAsync('SELECT * FROM ats_new')).toHaveLength(1);
  });
});
