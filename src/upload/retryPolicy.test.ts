/*
 * Feeds every kind of failure to the policy and checks two things: the pure functions that class a
 * failure and work out its next time, and what a scheduler then leaves in the outbox. Only the
 * sending call is mocked, so the failures enter where the server's answer would. A typical test
 * opens a database, seeds records, runs a batch and reads the rows back, then calls due() to let
 * the pending retry happen at its time.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import { idleFailure, serverFailure, timeoutFailure, transportFailure } from '../api/failures';
import { storeRecord } from '../api/post';
import { countUnsentTotal, selectOutbox } from '../database/envios';
import { replaceServicios } from '../database/servicios';
import { resetRecordTables } from '../database/schema';
import { estadosOf, openDatabaseWithTables, rowRef, seedActa, seedAts, seedFotografia } from '../test-utils/database';
import { resetSqliteFiles } from '../test-utils/sqliteAdapter';
import { clockedScheduler, CLOCK_START } from '../test-utils/schedulerClock';
import { APP_KEY_HELD_TEXT, onOutboxChanged, readOutbox } from '.';
import { UnconfirmedReplyError } from './UnconfirmedReplyError';
import { failureClass, FIRST_PAUSE_MS, LAST_PAUSE_MS, nextAttemptAt, pauseAfter, RETRY_POLICY } from './retryPolicy';

// The rest of the module stays real; only storeRecord is replaced, so no test here reaches a
// server.
jest.mock('../api/post', () => ({ ...jest.requireActual<object>('../api/post'), storeRecord: jest.fn() }));
const store = jest.mocked(storeRecord);

// mockReset also drops one-time replies that a test queued and never used, which would otherwise
// answer the first upload of the next test.
afterEach(() => {
  store.mockReset();
  resetSqliteFiles();
});

const created = { statusCode: 201 };
/**
 * Without a text the body has no error key at all, which is what the "400 without a text" case
 * needs to get the general refusal sentence.
 */
const server = (status: number, error?: string, retryAfter?: string) =>
  serverFailure(status, { statusCode: status, ...(error === undefined ? {} : { error }) }, retryAfter);

const START = CLOCK_START;
const clocked = (db: SQLiteDatabase) => clockedScheduler(db);

/**
 * Leaves out times and keys, so that whole rows can be compared with toEqual.
 */
async function outboxOf(db: SQLiteDatabase) {
  return (await selectOutbox(db)).map(({ tipo, idReg, estado, intentos, ultimoFallo }) => ({ tipo, idReg, estado, intentos, ultimoFallo }));
}

describe('the retry policy', () => {
  // Every failure class, what the policy does with it, the state it leaves and the reason shown.
  it.each<[string, unknown, string, string, string]>([
    ['no connection', transportFailure(new TypeError('Network request failed')), 'retry', 'esperando', 'No hay conexión con el servidor. Compruebe la señal e inténtelo de nuevo.'],
    ['a reply that settled nothing', timeoutFailure(), 'retry', 'esperando', 'El servidor no dio una respuesta válida. Inténtelo de nuevo.'],
    ['a stalled upload', idleFailure('No se movió ningún dato en 30 s'), 'retry', 'esperando', 'No se movió ningún dato en 30 s'],
    ['503', server(503, 'Mantenimiento'), 'retry', 'esperando', 'El servidor falló (estado 503). Inténtelo más tarde.'],
    ['408', server(408, 'Tiempo agotado'), 'retry', 'esperando', 'Tiempo agotado'],
    ['409', server(409, 'Petición en curso'), 'retry', 'esperando', 'Petición en curso'],
    ['425', server(425, 'Demasiado pronto'), 'retry', 'esperando', 'Demasiado pronto'],
    ['429', server(429, 'Demasiadas peticiones'), 'retry', 'esperando', 'Demasiadas peticiones'],
    ['a reply that does not confirm the record', new UnconfirmedReplyError({ statusCode: 200 }), 'retry', 'esperando', 'Respuesta no confirmada del servidor'],
    ['401', server(401, 'No autorizado'), 'hold', 'retenido', APP_KEY_HELD_TEXT],
    ['403', server(403, 'Prohibido'), 'hold', 'retenido', APP_KEY_HELD_TEXT],
    ['422', server(422, 'Datos no válidos'), 'refuse', 'rechazado', 'Rechazado por el servidor: Datos no válidos'],
    ['400 without a text', server(400), 'refuse', 'rechazado', 'Rechazado por el servidor: El servidor rechazó la solicitud (estado 400).'],
  ])('%s: %s, the record reads %s with its reason', async (_case, failure, action, estado, text) => {
    // First the table on its own, then the same failure through a whole batch, so a scheduler that
    // bypassed the table would show up below.
    expect(RETRY_POLICY[failureClass(failure)]).toBe(action);
    const db = await openDatabaseWithTables();
    const clock = clocked(db);
    await clock.scheduler.connectivity(true);
    const idReg = await seedActa(db);
    // Only the first try fails. Any later try would succeed, so a held or refused record that went
    // out again would be seen as a second call.
    store.mockRejectedValueOnce(failure).mockResolvedValue(created);

    await clock.scheduler.run();
    expect(await outboxOf(db)).toEqual([{ tipo: 'actas', idReg, estado, intentos: 1, ultimoFallo: text }]);

    // Retried by itself at its time; held and refused records wait for someone.
    if (action === 'retry') {
      // After one failure the base is 30 s, which is also the lowest pause allowed.
      expect(clock.timerAt()).toBe(START + FIRST_PAUSE_MS);
      await clock.due();
      expect(await estadosOf(db, 'actas_new')).toEqual({ [idReg]: 1 });
    } else {
      // No timer may be left for these, and a second batch asked for by hand must pass them over
      // too: the call count stays at 1.
      expect(clock.timerAt()).toBeNull();
      await clock.scheduler.run();
      expect(store).toHaveBeenCalledTimes(1);
    }
  });

  it('the pause grows from 30 s to 15 min, spread by the jitter, and a success starts it over', () => {
    // A random of 0.5 makes the spread factor 0.75 + 0.25 = 1, so the bare doubling shows. The
    // sixth would be 30 s × 32 = 960 s and is cut to 900 s.
    expect([1, 2, 3, 4, 5, 6, 7, 20].map((failures) => pauseAfter(failures, 0.5))).toEqual([
      30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000, 900_000,
    ]);
    // The ends of the jitter must not leave the limits: one failure with 0 gives 22.5 s, raised to
    // 30 s, and 40 failures with 0.999 give about 1125 s, cut to 900 s.
    for (const failures of [1, 3, 6, 40]) {
      for (const random of [0, 0.999]) {
        const pause = pauseAfter(failures, random);
        expect(pause).toBeGreaterThanOrEqual(FIRST_PAUSE_MS);
        expect(pause).toBeLessThanOrEqual(LAST_PAUSE_MS);
      }
    }
    // Away from the limits the jitter must show: the third pause, 120 s, runs from 90 s to about
    // 150 s.
    expect(pauseAfter(3, 0)).toBeLessThan(pauseAfter(3, 0.999));
  });

  // The date case compares exactly only while START falls on a whole second, because toUTCString
  // drops the milliseconds.
  it.each([
    ['seconds', '600', START + 600_000],
    ['an HTTP date', new Date(START + 120_000).toUTCString(), START + 120_000],
    ['fewer seconds than the pause', '5', START + 30_000],
    ['no header', undefined, START + 30_000],
  ])("a 429 with Retry-After as %s goes again at the later of the pause and the server's time", (_case, header, at) => {
    // The pause here is 30 s: a header of 600 s wins over it, one of 5 s does not.
    expect(nextAttemptAt(server(429, 'Despacio', header), 1, START, 0.5)).toBe(at);
  });

  it('failures in a row make the pause grow; a success of the kind starts the pauses of the others over', async () => {
    const db = await openDatabaseWithTables();
    const clock = clocked(db);
    await clock.scheduler.connectivity(true);
    const first = await seedActa(db);
    // Fails every try until the mock is given another answer further down.
    store.mockRejectedValue(server(503));
    await clock.scheduler.run();
    await clock.due();
    await clock.due();
    // The tries ran at 0, 30 and 90 s, so the fourth is due at 210 s. The exact sum relies on the
    // test clock's jitter leaving the pauses unspread.
    expect(clock.timerAt()).toBe(START + 30_000 + 60_000 + 120_000);

    // Another record of the kind goes through: the first one's next try comes 30 s from now.
    const second = await seedActa(db);
    store.mockResolvedValue(created);
    // The clock stands at 90 s and the first record is not due before 210 s, so this batch sends
    // only the second.
    await clock.scheduler.run({ kinds: ['actas'] });
    expect(await estadosOf(db, 'actas_new')).toEqual({ [first]: 0, [second]: 1 });
    // The success brings the waiting record forward from 210 s to 120 s, which is 30 s from now.
    expect(clock.timerAt()).toBe(START + 30_000 + 60_000 + 30_000);
    await clock.due();
    expect(await estadosOf(db, 'actas_new')).toEqual({ [first]: 1, [second]: 1 });
  });
});

describe('send state of a record', () => {
  it('counts attempts and time, tells the screens, and a sent record leaves the list', async () => {
    const db = await openDatabaseWithTables();
    const clock = clocked(db);
    await clock.scheduler.connectivity(true);
    const idReg = await seedActa(db);
    // Gives the outbox row the service number that is expected below.
    await replaceServicios(db, [{ id: 12, numero: 'SER-012' }]);
    const changes = jest.fn();
    const stop = onOutboxChanged(changes);
    store.mockRejectedValueOnce(transportFailure(new Error('offline')));
    await clock.scheduler.run();
    const [row] = await selectOutbox(db);
    expect(row).toMatchObject({ numero: 'SER-012', intentos: 1, estado: 'esperando', ultimoIntento: new Date(START).toISOString(), proximoIntento: START + 30_000 });
    // One failed try tells the listeners twice, once when it starts and once when it ends.
    expect(changes.mock.calls).toEqual([[{ tipo: 'actas', estado: 'enviando' }], [{ tipo: 'actas', estado: 'esperando' }]]);

    store.mockResolvedValueOnce(created);
    await clock.due();
    // The listeners live in a set shared by the whole module, so one left behind would also hear
    // the tests that follow.
    stop();
    expect(await selectOutbox(db)).toEqual([]);
    expect(await estadosOf(db, 'actas_new')).toEqual({ [idReg]: 1 });
    // The send state outlives the upload: the row stays in envios as sent, with both tries counted
    // and the failure cleared, and selectOutbox leaves it out.
    expect(await db.getAllAsync('SELECT estado, intentos, ultimoFallo, intento FROM envios')).toEqual([{ estado: 'enviado', intentos: 2, ultimoFallo: null, intento: null }]);
  });

  it('a refused record is left alone by every batch until the technician sends it again', async () => {
    const db = await openDatabaseWithTables();
    const clock = clocked(db);
    await clock.scheduler.connectivity(true);
    const refused = await seedActa(db);
    store.mockRejectedValueOnce(server(422, 'Fecha futura'));
    await clock.scheduler.run();
    const other = await seedActa(db);
    store.mockResolvedValue(created);
    await clock.scheduler.run();
    // One call for the refusal and one for the other record; the second batch did not touch the
    // refused one.
    expect(store).toHaveBeenCalledTimes(2);
    expect(await estadosOf(db, 'actas_new')).toEqual({ [refused]: 0, [other]: 1 });

    // Naming the record is what lets a refused one go out again; it is found by its key, not by
    // its row id.
    await clock.scheduler.sendNow({ record: { tipo: 'actas', clave: (await rowRef(db, 'actas_new', refused)).clave } });
    expect(store).toHaveBeenCalledTimes(3);
    expect(await estadosOf(db, 'actas_new')).toEqual({ [refused]: 1, [other]: 1 });
  });

  it('lists the unsent records of every kind, one under way as sending; the reset empties the list', async () => {
    const db = await openDatabaseWithTables();
    const clock = clocked(db);
    await clock.scheduler.connectivity(true);
    await seedFotografia(db);
    await seedAts(db);
    await seedActa(db);
    expect(await countUnsentTotal(db)).toBe(3);
    let answer: (reply: unknown) => void = () => undefined;
    // A reply held open keeps the upload under way while the list is read.
    store.mockReturnValueOnce(new Promise<unknown>((resolve) => (answer = resolve)));
    const batch = clock.scheduler.run({ kinds: ['actas'] });
    // The batch works on the database before it sends, so the test waits until the call has been
    // made; reading earlier could find the record still pending.
    while (store.mock.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    // The list does not follow the order of seeding, which was photo, analysis, start record.
    expect((await readOutbox(db)).map((row) => `${row.tipo} ${row.estado}`)).toEqual(['actas enviando', 'ats pendiente', 'fotografias pendiente']);
    answer(created);
    await batch;
    expect((await readOutbox(db)).map((row) => row.tipo)).toEqual(['ats', 'fotografias']);

    // Two unsent records are still there, so the reset has something to remove, their send states
    // included.
    await resetRecordTables(db);
    expect(await db.getAllAsync('SELECT * FROM envios')).toEqual([]);
    expect(await countUnsentTotal(db)).toBe(0);
  });
});
