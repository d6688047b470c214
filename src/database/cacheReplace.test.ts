/*
 * Checks the whole-list replacement of the cache tables through the functions of three of them, on
 * test databases. The first group runs one replacement at a time: what becomes of odd items and
 * fields, what rejects, and what is kept when an insert is refused. The second group starts work
 * without awaiting it, so that replacements, reads and a record's insert overlap and their order
 * matters. Armed statement failures and dropped or absent tables stand for a database that refuses
 * work.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import { estadosOf, openDatabaseWithTables, openTestDatabase, seedActa } from '../test-utils/database';
import { failNextStatement, resetSqliteFiles } from '../test-utils/sqliteAdapter';
import { replaceAnexos, selectAnexos } from './anexos';
import { NotAListError } from './cacheReplace';
import { replacePeligros, selectPeligros } from './peligros';
import { replaceServicios, selectServicios } from './servicios';

afterEach(resetSqliteFiles);

/**
 * The field names are those of the table's columns, so a stored row equals its item plus `idReg`.
 */
const servicio = (id: number) => ({
  id,
  fecha: '2024-05-06',
  nomCli: `Cliente ${id}`,
  nomEst: `Estación ${id}`,
  nit: '900123',
  decision: id % 2,
  numero: `SRV-${id}`,
});
const servicios = (from: number, count: number) => Array.from({ length: count }, (_, i) => servicio(from + i));

describe('cache replacement', () => {
  it('replaces every row with the list, in list order, with fields of the same names', async () => {
    const db = await openDatabaseWithTables();
    await replaceServicios(db, servicios(1, 3));
    await replaceServicios(db, [servicio(9), servicio(8)]);
    const rows = await selectServicios(db);
    expect(rows.map((r) => r.id)).toEqual([9, 8]);
    // `idReg` goes on from the deleted rows: the first list took 1 to 3, so the first row of the
    // second gets 4.
    expect(rows[0]).toEqual({ idReg: 4, ...servicio(9) });

    await replaceAnexos(db, [{ id: 3, nombre: 'Fachada', num: 2, numero: 'A-3', extra: true }]);
    expect(await selectAnexos(db)).toEqual([{ idReg: 1, id: 3, nombre: 'Fachada', num: 2, numero: 'A-3' }]);
  });

  it('skips items that are not objects, stores flags as 1 or 0 and other odd fields as null', async () => {
    const db = await openDatabaseWithTables();
    // Of the eight items the first four are skipped and take no `idReg`. NaN is not finite and
    // becomes null; the flag becomes 1, which the `nombre` column gives back as the text '1'.
    await replacePeligros(db, [null, 7, 'x', [1, 2], { id: 1, nombre: 'Ruido' }, { id: { a: 1 }, nombre: ['x'] }, { id: NaN, nombre: true }, {}]);
    expect(await selectPeligros(db)).toEqual([
      { idReg: 1, id: 1, nombre: 'Ruido' },
      { idReg: 2, id: null, nombre: null },
      { idReg: 3, id: null, nombre: '1' },
      { idReg: 4, id: null, nombre: null },
    ]);
    await replaceServicios(db, [{ ...servicio(1), decision: true }, { ...servicio(2), decision: false }]);
    expect((await selectServicios(db)).map((row) => row.decision)).toEqual([1, 0]);
  });

  it('a list that is not an array rejects and keeps the rows; an empty list empties the table', async () => {
    const db = await openDatabaseWithTables();
    await replacePeligros(db, [{ id: 1, nombre: 'Ruido' }]);
    await expect(replacePeligros(db, { id: 1 })).rejects.toBeInstanceOf(NotAListError);
    // The check comes before the DELETE is queued, so the row stored above survives both
    // rejections.
    await expect(replacePeligros(db, undefined)).rejects.toThrow('Respuesta del servidor sin lista');
    expect(await selectPeligros(db)).toHaveLength(1);
    await replacePeligros(db, []);
    expect(await selectPeligros(db)).toEqual([]);
  });

  it('a missing table rejects the replacement', async () => {
    const db = await openTestDatabase();
    // The DELETE fails first, and unlike a refused insert it is not caught.
    await expect(replaceServicios(db, [servicio(1)])).rejects.toThrow(/no such table: servicios_new/);
  });

  it('a refused insert leaves out its own row only; the rest of the list is stored', async () => {
    const db = await openDatabaseWithTables();
    failNextStatement(/^INSERT INTO servicios_new/); // the first chunk's statement
    failNextStatement(/^INSERT INTO servicios_new/); // then the first row on its own
    // The refused statement of four rows is retried row by row; the second failure then costs id 1
    // alone.
    await replaceServicios(db, servicios(1, 4));
    expect((await selectServicios(db)).map((r) => r.id)).toEqual([2, 3, 4]);
  });

  it('stores thousands of rows whole, in order', async () => {
    const db = await openDatabaseWithTables();
    // Seven columns allow floor(900 / 7) = 128 rows a statement, so this list takes 40 statements
    // and tests the order across them.
    await replaceServicios(db, servicios(1, 5000));
    const rows = await selectServicios(db);
    expect(rows).toHaveLength(5000);
    expect(rows[4999].id).toBe(5000);
    expect(rows.every((row, i) => row.id === i + 1)).toBe(true);
  });
});

describe('cache replacement under overlapping work', () => {
  // A reader that keeps reading until the writers are done, recording the size of every list it saw.
  async function watch(db: SQLiteDatabase, writers: Promise<unknown>) {
    let done = false;
    // `finally` ends the loop below even when a writer rejects.
    void writers.finally(() => {
      done = true;
    });
    const sizes: number[] = [];
    while (!done) sizes.push((await selectServicios(db)).length);
    return sizes;
  }

  it('two replacements started together leave one whole list, and a reader sees only whole lists', async () => {
    const db = await openDatabaseWithTables();
    await replaceServicios(db, servicios(1, 300));
    const writers = Promise.all([replaceServicios(db, servicios(1000, 1200)), replaceServicios(db, servicios(5000, 1200))]);
    const sizes = await watch(db, writers);
    await writers;

    // Without this an empty list of sizes would pass the next check.
    expect(sizes.length).toBeGreaterThan(0);
    expect(sizes.every((size) => size === 300 || size === 1200)).toBe(true);
    const rows = await selectServicios(db);
    expect(rows).toHaveLength(1200);
    // The replacement queued last runs last, so its list is the one that stays.
    expect(rows[0].id).toBe(5000);
  });

  it('a record written during a failing replacement is not rolled back with it', async () => {
    const db = await openDatabaseWithTables();
    const acta = await seedActa(db);
    await db.execAsync('DROP TABLE anexos_new');

    const replacement = replaceAnexos(db, [{ id: 1 }]);
    // Started while the replacement is still unsettled: had this insert landed inside its
    // transaction, the rollback would remove the record.
    const written = seedActa(db);
    await expect(replacement).rejects.toThrow(/no such table/);
    const second = await written;
    expect(await estadosOf(db, 'actas_new')).toEqual({ [acta]: 0, [second]: 0 });
  });
});
