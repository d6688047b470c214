/*
 * Runs the record statements against SQLite test databases: storing, finding what is due, reading
 * a request body, marking a record sent and listing the outbox. Rows are seeded first, then an
 * attempt is begun on a row and marked sent under the same attempt name, and the reads show what
 * changed. A record's progress lies in two places: estado in its own table, which the service
 * counts read, and the send state in envios, which the due queries join by kind and key.
 */
import { estadosOf, openDatabaseWithTables, openTestDatabase, rowRef, seedActa, seedAts, seedFotografia } from '../test-utils/database';
import { resetSqliteFiles } from '../test-utils/sqliteAdapter';
import { TINY_JPEG_BASE64 } from '../test-utils/demo';
import { actaDescriptor } from '../records/kinds/acta';
import { atsDescriptor } from '../records/kinds/ats';
import { fotografiaDescriptor } from '../records/kinds/fotografia';
import { selectActasByServicio } from './actas';
import { selectAtsByServicio } from './ats';
import { beginAttempt, bringForward, holdAll, markSent, recoverInterrupted, releaseHolds, selectOutbox } from './envios';
import { countServiceRecords, selectBodyJson, selectDue } from './recordRows';
import { replacePeligros, selectPeligros } from './peligros';

afterEach(resetSqliteFiles);

describe('ids taken from the stored keys', () => {
  it('stores text ids as integers, and a text id matches them', async () => {
    const db = await openDatabaseWithTables();
    // The ids arrive as text here; the INTEGER columns turn '12' and '7' into numbers on storing,
    // which is why the row read back holds 12 and 7.
    await seedActa(db, { idServ: '12', idUsu: '7' });
    await seedActa(db, { idServ: 13 });

    const rows = await selectActasByServicio(db, '12');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ idServ: 12, idUsu: 7, estado: 0, responsable: 'Ana Ruiz', fecha: '2024-05-06' });
    expect(rows[0].fechaMv).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(await countServiceRecords(db, actaDescriptor, '12')).toEqual({ stored: 1, sent: 0 });

    await seedFotografia(db, { idServ: '12', idDoc: '3', idUsu: '7' });
    await seedAts(db, { idServ: '12' });
    expect(await countServiceRecords(db, fotografiaDescriptor, '12')).toEqual({ stored: 1, sent: 0 });
    expect(await countServiceRecords(db, atsDescriptor, '12')).toEqual({ stored: 1, sent: 0 });
    // The same count with a numeric id: text and number must find the same row, since callers may
    // hold either.
    expect(await countServiceRecords(db, atsDescriptor, 12)).toEqual({ stored: 1, sent: 0 });
  });

  it('a whole number bound into a VARCHAR column reads back as "5", not "5.0"', async () => {
    const db = await openDatabaseWithTables();
    // The cast passes a number where the type wants text, to reach the conversion that the column
    // makes. A VARCHAR column has text affinity, so the 5 is turned into text when it is stored.
    await seedAts(db, { a_peligro: 5 as unknown as string });
    await replacePeligros(db, [{ id: 5, nombre: 5 }]);
    const [ats] = await selectAtsByServicio(db, 12);
    expect(ats.a_peligro).toBe('5');
    // The same 5 went into two columns: id is an INTEGER and stays a number, nombre is a VARCHAR
    // and becomes text. idReg is the table's own row number.
    expect((await selectPeligros(db))[0]).toEqual({ idReg: 1, id: 5, nombre: '5' });
  });
});

describe('records due and the sent flag', () => {
  it('due photos come without images, of all services and users, in the order taken; the body is read by id and key', async () => {
    const db = await openDatabaseWithTables();
    // Service, user and key all sort the other way round from the order of storing, so a list
    // ordered by one of them instead of by id would fail below.
    const first = await seedFotografia(db, { idServ: 40, idUsu: 8, imagen: 'AAAA', clave: 'k9' });
    const second = await seedFotografia(db, { idServ: 12, idUsu: 7, imagen: 'BBBB', clave: 'k2' });

    expect(await selectDue(db, fotografiaDescriptor, Date.now())).toEqual([
      { id: first, idServ: 40, idDoc: 3, idUsu: 8, clave: 'k9', fallos: 0 },
      { id: second, idServ: 12, idDoc: 3, idUsu: 7, clave: 'k2', fallos: 0 },
    ]);
    // The whole text is compared, so the order of the fields and the data prefix before the stored
    // base64 count too.
    expect(await selectBodyJson(db, fotografiaDescriptor, { id: second, clave: 'k2' })).toBe(
      '{"idServ":12,"idDoc":3,"idUsu":7,"estado":0,"file":"data:image/jpeg;base64,BBBB"}',
    );
    // No row has id 99, although the key exists: a matching key alone is not enough.
    expect(await selectBodyJson(db, fotografiaDescriptor, { id: 99, clave: 'k2' })).toBeNull();
    // A row that has the id but another key is another record.
    expect(await selectBodyJson(db, fotografiaDescriptor, { id: second, clave: 'k1' })).toBeNull();
  });

  // Whatever the row holds, the text read is JSON that carries it exactly.
  test.each<[string, Parameters<typeof seedFotografia>[1], Record<string, unknown>]>([
    ['quotes, backslashes and line breaks', { imagen: 'AA"}\\n\n\u0000\u001f' }, { file: 'data:image/jpeg;base64,AA"}\\n\n\u0000\u001f' }],
    ['emoji and accents', { imagen: '😀 ñandú' }, { file: 'data:image/jpeg;base64,😀 ñandú' }],
    ['ids stored as text that is not a number', { idServ: 'a"b', idDoc: '3', idUsu: '7' }, { idServ: 'a"b', idDoc: 3, idUsu: 7 }],
    ['no image', { imagen: null as unknown as string }, { file: 'data:image/jpeg;base64,' }],
  ])('the body of a photo with %s', async (_case, photo, expected) => {
    const db = await openDatabaseWithTables();
    const id = await seedFotografia(db, photo);
    const body = await selectBodyJson(db, fotografiaDescriptor, await rowRef(db, 'fotografias_new', id));
    // The seed's default values come first and the case's own expectations override them. A
    // missing body becomes an empty text, which JSON.parse refuses, so a null result fails the
    // test instead of passing unseen. In the case without an image the file ends right after the
    // comma.
    expect(JSON.parse(body ?? '')).toEqual({ idServ: 12, idDoc: 3, idUsu: 7, estado: 0, file: `data:image/jpeg;base64,${TINY_JPEG_BASE64}`, ...expected });
  });

  it('marking a record sent marks only its row, only under its own attempt, and the due queries skip it', async () => {
    const db = await openDatabaseWithTables();
    const [photo1, photo2] = [await seedFotografia(db), await seedFotografia(db)];
    const [acta1, acta2] = [await seedActa(db), await seedActa(db)];
    const [ats1, ats2] = [await seedAts(db), await seedAts(db)];
    // Begins an attempt on the row and hands back its id and key, which markSent needs together
    // with the same attempt name.
    const sendUnder = async (descriptor: typeof actaDescriptor, table: 'fotografias_new' | 'actas_new' | 'ats_new', id: number, attempt: string) => {
      const row = await rowRef(db, table, id);
      await beginAttempt(db, descriptor, row, attempt, new Date());
      return row;
    };

    // The second photo is marked while the first stays untouched, so an update that hit the wrong
    // row or both would show in the states below.
    expect(await markSent(db, fotografiaDescriptor, await sendUnder(fotografiaDescriptor, 'fotografias_new', photo2, 'a1'), 'a1')).toBe(true);
    expect(await markSent(db, actaDescriptor, await sendUnder(actaDescriptor, 'actas_new', acta1, 'a2'), 'a2')).toBe(true);
    expect(await markSent(db, atsDescriptor, await sendUnder(atsDescriptor, 'ats_new', ats2, 'a3'), 'a3')).toBe(true);
    // A reply for a record that is no longer there (same id, another key), or for an attempt that is not the record's own, marks nothing.
    expect(await markSent(db, actaDescriptor, { id: acta2, clave: 'the key of a row dropped by a reset' }, 'a4')).toBe(false);
    // This analysis is under attempt a5; a reply that names another attempt must leave it as it
    // is, still under way.
    const ats1Row = await sendUnder(atsDescriptor, 'ats_new', ats1, 'a5');
    expect(await markSent(db, atsDescriptor, ats1Row, 'an attempt before a restart')).toBe(false);

    expect(await estadosOf(db, 'fotografias_new')).toEqual({ [photo1]: 0, [photo2]: 1 });
    expect((await selectDue(db, fotografiaDescriptor, Date.now())).map((r) => r.id)).toEqual([photo1]);
    // The second acta is still due: the refused mark above carried another key and left no trace
    // on it.
    expect((await selectDue(db, actaDescriptor, Date.now())).map((r) => r.id)).toEqual([acta2]);
    // The analysis under way is not due either.
    expect(await selectDue(db, atsDescriptor, Date.now())).toEqual([]);
    // The counts go by estado alone, so the analysis still under way counts as stored but not as
    // sent.
    expect(await countServiceRecords(db, fotografiaDescriptor, 12)).toEqual({ stored: 2, sent: 1 });
    expect(await countServiceRecords(db, atsDescriptor, 12)).toEqual({ stored: 2, sent: 1 });
  });

  it('a statement on a missing table rejects', async () => {
    // Opened without creating tables, so both reads meet a missing table; the error must reach the
    // caller rather than turn into an empty list.
    const db = await openTestDatabase();
    await expect(selectDue(db, fotografiaDescriptor, Date.now())).rejects.toThrow(/no such table: fotografias_new/);
    await expect(selectPeligros(db)).rejects.toThrow(/no such table: peligros_new/);
  });

  it('the send states change nothing before the first online sign-in has made the tables', async () => {
    // The connection and a sign-in may be reported before any table is there.
    const db = await openTestDatabase();
    // None of these four calls may reject, nor create a table as a side effect, which the last
    // check shows.
    await bringForward(db, { refused: false });
    await holdAll(db, 'sesion', 'Sesión cerrada');
    await releaseHolds(db, ['sesion']);
    await recoverInterrupted(db);
    expect(await db.getAllAsync("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});

describe('the outbox a stretch at a time', () => {
  it('a stretch holds the rows of the whole outbox at its place, over kinds, days and send states', async () => {
    const db = await openDatabaseWithTables();
    const actas = [await seedActa(db), await seedActa(db, { idServ: 13 }), await seedActa(db)];
    const ats = [await seedAts(db), await seedAts(db)];
    const photos = [await seedFotografia(db), await seedFotografia(db)];
    // Stored on other days: the outbox runs oldest day first, then by kind and id.
    await db.runAsync("UPDATE actas_new SET fechaMv = '2024-01-02' WHERE id = ?", [actas[2]]);
    // This photo gets the oldest day of all, so it must lead the list although its kind comes last
    // within a day.
    await db.runAsync("UPDATE fotografias_new SET fecha = '2024-01-01' WHERE id = ?", [photos[1]]);
    await db.runAsync("UPDATE ats_new SET fechaMv = '2024-01-02' WHERE id = ?", [ats[0]]);
    // An analysis under way stays in the outbox with its state, unlike the acta marked sent below,
    // which leaves it: seven rows are stored and six are listed.
    await beginAttempt(db, atsDescriptor, await rowRef(db, 'ats_new', ats[1]), 'intento-1', new Date());
    const sent = await rowRef(db, 'actas_new', actas[0]);
    await beginAttempt(db, actaDescriptor, sent, 'intento-2', new Date());
    await markSent(db, actaDescriptor, sent, 'intento-2');

    const all = await selectOutbox(db);
    // One photo on the 1st, then an acta and an analysis on the 2nd, then the rows that kept their
    // day of storing, again in the order actas, ats, fotografias.
    expect(all.map((row) => `${row.tipo} ${row.idReg} ${row.estado}`)).toEqual([
      `fotografias ${photos[1]} pendiente`,
      `actas ${actas[2]} pendiente`,
      `ats ${ats[0]} pendiente`,
      `actas ${actas[1]} pendiente`,
      `ats ${ats[1]} enviando`,
      `fotografias ${photos[0]} pendiente`,
    ]);
    // Besides plain stretches, these cover a limit past the end (offset 4 gives the last two
    // rows), a start right at the end (offset 6 gives none) and the whole list in one go.
    for (const [offset, limit] of [[0, 2], [1, 3], [4, 10], [6, 5], [0, 100]]) {
      // The full list is the reference: a stretch must equal the same slice of it, so that
      // stretches read one after another neither skip nor repeat a row.
      expect(await selectOutbox(db, { offset, limit })).toEqual(all.slice(offset, offset + limit));
    }
  });
});
