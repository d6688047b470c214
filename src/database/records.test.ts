import { estadosOf, openDatabaseWithTables, openTestDatabase, rowRef, seedActa, seedAts, seedFotografia } from '../test-utils/database';
import { resetSqliteFiles } from '../test-utils/sqliteAdapter';
import { TINY_JPEG_BASE64 } from '../test-utils/demo';
import { countActas, markActaSent, selectActasByServicio, selectPendingActas } from './actas';
import { countAts, countAtsSent, markAtsSent, selectPendingAts } from './ats';
import {
  countFotografias,
  countFotografiasSent,
  markFotografiaSent,
  selectFotografiaRecordJson,
  selectPendingFotografias,
} from './fotografias';
import { replacePeligros, selectPeligros } from './peligros';

afterEach(resetSqliteFiles);

describe('ids taken from the stored keys', () => {
  it('stores text ids as integers, and a text id matches them', async () => {
    const db = await openDatabaseWithTables();
    await seedActa(db, { idServ: '12', idUsu: '7' });
    await seedActa(db, { idServ: 13 });

    const rows = await selectActasByServicio(db, '12');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ idServ: 12, idUsu: 7, estado: 0, responsable: 'Ana Ruiz', fecha: '2024-05-06' });
    expect(rows[0].fechaMv).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(await countActas(db, '12')).toBe(1);

    await seedFotografia(db, { idServ: '12', idDoc: '3', idUsu: '7' });
    await seedAts(db, { idServ: '12' });
    expect(await countFotografias(db, '12')).toBe(1);
    expect(await countAts(db, '12')).toBe(1);
    expect(await countAts(db, 12)).toBe(1);
  });

  it('a whole number bound into a VARCHAR column reads back as "5", not "5.0"', async () => {
    const db = await openDatabaseWithTables();
    await seedAts(db, { a_peligro: 5 as unknown as string });
    await replacePeligros(db, [{ id: 5, nombre: 5 }]);
    const [ats] = await selectPendingAts(db);
    expect(ats.a_peligro).toBe('5');
    expect((await selectPeligros(db))[0]).toEqual({ idReg: 1, id: 5, nombre: '5' });
  });
});

describe('pending rows and the sent flag', () => {
  it('pending photos come without images, of all services and users, in the order taken; the record is read by id', async () => {
    const db = await openDatabaseWithTables();
    const first = await seedFotografia(db, { idServ: 40, idUsu: 8, imagen: 'AAAA', clave: 'k9' });
    const second = await seedFotografia(db, { idServ: 12, idUsu: 7, imagen: 'BBBB', clave: 'k2' });

    const pending = await selectPendingFotografias(db);
    expect(pending).toEqual([
      { id: first, idServ: 40, idDoc: 3, idUsu: 8, estado: 0, clave: 'k9' },
      { id: second, idServ: 12, idDoc: 3, idUsu: 7, estado: 0, clave: 'k2' },
    ]);
    expect(await selectFotografiaRecordJson(db, { id: second, clave: 'k2' }, 'data:,')).toBe('{"idServ":12,"idDoc":3,"idUsu":7,"estado":0,"file":"data:,BBBB"}');
    expect(await selectFotografiaRecordJson(db, { id: 99, clave: 'k2' }, 'data:,')).toBeNull();
    // A row that has the id but another key is another record.
    expect(await selectFotografiaRecordJson(db, { id: second, clave: 'k1' }, 'data:,')).toBeNull();
  });

  // Whatever the row holds, the text read is JSON that carries it exactly.
  test.each<[string, Parameters<typeof seedFotografia>[1], Record<string, unknown>]>([
    ['quotes, backslashes and line breaks', { imagen: 'AA"}\\n\n\u0000\u001f' }, { file: 'p,AA"}\\n\n\u0000\u001f' }],
    ['emoji and accents', { imagen: '😀 ñandú' }, { file: 'p,😀 ñandú' }],
    ['ids stored as text that is not a number', { idServ: 'a"b', idDoc: '3', idUsu: '7' }, { idServ: 'a"b', idDoc: 3, idUsu: 7 }],
    ['no image', { imagen: null as unknown as string }, { file: 'p,' }],
  ])('the record of a photo with %s', async (_case, photo, expected) => {
    const db = await openDatabaseWithTables();
    const id = await seedFotografia(db, photo);
    const record = await selectFotografiaRecordJson(db, await rowRef(db, 'fotografias_new', id), 'p,');
    expect(JSON.parse(record ?? '')).toEqual({ idServ: 12, idDoc: 3, idUsu: 7, estado: 0, file: `p,${TINY_JPEG_BASE64}`, ...expected });
  });

  it('marking a row sends only that row, keeps it, and the pending queries skip it', async () => {
    const db = await openDatabaseWithTables();
    const [photo1, photo2] = [await seedFotografia(db), await seedFotografia(db)];
    const [acta1, acta2] = [await seedActa(db), await seedActa(db)];
    const [ats1, ats2] = [await seedAts(db), await seedAts(db)];

    await markFotografiaSent(db, await rowRef(db, 'fotografias_new', photo2));
    await markActaSent(db, await rowRef(db, 'actas_new', acta1));
    await markAtsSent(db, await rowRef(db, 'ats_new', ats2));
    // A reply for a record that is no longer there (same id, another key) marks nothing.
    await markActaSent(db, { id: acta2, clave: 'the key of a row dropped by a reset' });

    expect(await estadosOf(db, 'fotografias_new')).toEqual({ [photo1]: 0, [photo2]: 1 });
    expect((await selectPendingFotografias(db)).map((r) => r.id)).toEqual([photo1]);
    expect((await selectPendingActas(db)).map((r) => r.id)).toEqual([acta2]);
    expect((await selectPendingAts(db)).map((r) => r.id)).toEqual([ats1]);
    expect([await countFotografias(db, 12), await countFotografiasSent(db, 12)]).toEqual([2, 1]);
    expect([await countAts(db, 12), await countAtsSent(db, 12)]).toEqual([2, 1]);
  });

  it('a statement on a missing table rejects', async () => {
    const db = await openTestDatabase();
    await expect(selectPendingFotografias(db)).rejects.toThrow(/no such table: fotografias_new/);
    await expect(selectPeligros(db)).rejects.toThrow(/no such table: peligros_new/);
  });
});
