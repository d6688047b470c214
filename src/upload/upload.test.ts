import type { SQLiteDatabase } from 'expo-sqlite';

import { createActaApi } from '../api/actasApi';
import { createAtsApi } from '../api/atsApi';
import { createHistoryApi } from '../api/visitasApi';
import { getSettings, replaceSettings } from '../api/settings';
import type { Envelope } from '../api/types';
import { estadosOf, openDatabaseWithTables, openTestDatabase, rowRef, seedActa, seedAts, seedFotografia } from '../test-utils/database';
import { resetRecordTables } from '../database/schema';
import { failNextStatement, resetSqliteFiles } from '../test-utils/sqliteAdapter';
import {
  goSubirActa,
  goSubirAts,
  goSubirImagenes,
  UNCONFIRMED_REPLY_TEXT,
  UnconfirmedReplyError,
  type UploadFeedback,
  uploadActa,
} from '.';

jest.mock('../api/visitasApi', () => ({ createHistoryApi: jest.fn() }));
jest.mock('../api/actasApi', () => ({ createActaApi: jest.fn() }));
jest.mock('../api/atsApi', () => ({ createAtsApi: jest.fn() }));

const sendPhoto = jest.mocked(createHistoryApi);
const sendActa = jest.mocked(createActaApi);
const sendAts = jest.mocked(createAtsApi);

afterEach(() => {
  jest.resetAllMocks();
  resetSqliteFiles();
});

const POOL_SIZE = getSettings().uploadPoolSize;
const created = { statusCode: 201, message: 'Registro creado' };

/** Records every feedback step in order. */
function recorder() {
  const steps: string[] = [];
  const feedback = {
    setBusy: jest.fn((busy: boolean) => steps.push(busy ? 'busy' : 'idle')),
    afterItem: jest.fn((_reply: unknown) => steps.push('after')),
    itemFailed: jest.fn((_failure: unknown) => steps.push('failed')),
    batchFailed: jest.fn((_failure: unknown) => steps.push('batchFailed')),
  } satisfies UploadFeedback;
  return { feedback, steps };
}

/** A reply that the test settles when it wants. */
function deferred() {
  let resolve!: (reply: unknown) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A record as the client received it: photos come as JSON text, the other kinds as objects. */
function sentRecord(sent: unknown): Record<string, unknown> {
  return (typeof sent === 'string' ? JSON.parse(sent) : sent) as Record<string, unknown>;
}

async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(check()).toBe(true);
}

type Kind = {
  name: string;
  batch: (db: SQLiteDatabase, feedback: UploadFeedback) => Promise<void>;
  seed: (db: SQLiteDatabase, idServ?: number | string, idUsu?: number | string) => Promise<number>;
  send: jest.Mock;
  table: 'fotografias_new' | 'actas_new' | 'ats_new';
};
const kinds: Kind[] = [
  { name: 'photo', batch: goSubirImagenes, seed: (db, idServ, idUsu) => seedFotografia(db, { idServ, idUsu }), send: sendPhoto, table: 'fotografias_new' },
  { name: 'start record', batch: goSubirActa, seed: (db, idServ, idUsu) => seedActa(db, { idServ, idUsu }), send: sendActa, table: 'actas_new' },
  { name: 'ATS', batch: goSubirAts, seed: (db, idServ, idUsu) => seedAts(db, { idServ, idUsu }), send: sendAts, table: 'ats_new' },
];

describe.each(kinds)('$name batch', ({ batch, seed, send, table }) => {
  it('with no pending rows sets and clears the busy flag and sends nothing', async () => {
    const db = await openDatabaseWithTables();
    const { feedback, steps } = recorder();
    await batch(db, feedback);
    expect(steps).toEqual(['busy', 'idle']);
    expect(send).not.toHaveBeenCalled();
  });

  it('sends the pending rows of every service and user; a 201 marks only its own row', async () => {
    const db = await openDatabaseWithTables();
    const sent = await seed(db, 12, 7);
    await db.runAsync(`UPDATE ${table} SET estado = 1 WHERE id = ?`, [sent]);
    const a = await seed(db, '12', '7');
    const b = await seed(db, 40, 8);
    const c = await seed(db, 41, 9);
    send.mockImplementation(async (record: unknown) =>
      sentRecord(record).idServ === 40 ? created : Promise.reject({ error: 'Network request failed' }),
    );
    const { feedback } = recorder();

    await batch(db, feedback);

    expect(send.mock.calls.map(([record]) => sentRecord(record)).map((record) => [record.idServ, record.idUsu])).toEqual([[12, 7], [40, 8], [41, 9]]);
    expect(await estadosOf(db, table)).toEqual({ [sent]: 1, [a]: 0, [b]: 1, [c]: 0 });
    expect(feedback.afterItem.mock.calls).toEqual([[created]]);
    expect(feedback.itemFailed).toHaveBeenCalledTimes(2);
  });

  it('a batch that cannot read its rows runs the batch failure and sends nothing', async () => {
    const db = await openTestDatabase();
    const { feedback, steps } = recorder();
    await batch(db, feedback);
    expect(steps).toEqual(['busy', 'batchFailed', 'idle']);
    expect(String(feedback.batchFailed.mock.calls[0][0])).toMatch(/no such table/);
    expect(send).not.toHaveBeenCalled();
  });

  it('a failing mark after a 201 is an item failure and the row stays pending', async () => {
    const db = await openDatabaseWithTables();
    const id = await seed(db);
    send.mockResolvedValue(created);
    failNextStatement(new RegExp(`^UPDATE ${table} SET estado`), new Error('database is locked'));
    const { feedback, steps } = recorder();

    await batch(db, feedback);

    expect(steps).toEqual(['busy', 'busy', 'idle', 'failed', 'idle']);
    expect(feedback.itemFailed).toHaveBeenCalledWith(new Error('database is locked'));
    expect(await estadosOf(db, table)).toEqual({ [id]: 0 });
  });
});

describe('outcome of one item', () => {
  const timeout = { error: 'Request failed', response: 408, message: 'Request timeout' };
  const cases: [string, () => Promise<unknown>, 'after' | 'failed', number][] = [
    ['statusCode 201', async () => created, 'after', 1],
    ['statusCode "201" as text', async () => ({ statusCode: '201' }), 'after', 1],
    ['statusCode 200', async () => ({ statusCode: 200 }), 'failed', 0],
    ['a reply without statusCode', async () => ({ result: [] }), 'failed', 0],
    ['an empty text reply', async () => '', 'failed', 0],
    ['a server failure', () => Promise.reject({ statusCode: 401, error: 'No autorizado' }), 'failed', 0],
    ['a transport failure', () => Promise.reject({ error: 'Network request failed' }), 'failed', 0],
    ['the timeout shape', () => Promise.reject(timeout), 'failed', 0],
  ];

  it.each(cases)('%s', async (_name, reply, step, estado) => {
    const db = await openDatabaseWithTables();
    const id = await seedActa(db);
    sendActa.mockImplementation(reply as () => Promise<Envelope<unknown>>);
    const { feedback, steps } = recorder();

    await goSubirActa(db, feedback);

    expect(steps).toEqual(['busy', 'busy', 'idle', step, 'idle']);
    expect(await estadosOf(db, 'actas_new')).toEqual({ [id]: estado });
  });

  it('an unconfirmed reply fails with a text in its error field and the reply itself', async () => {
    const db = await openDatabaseWithTables();
    await seedAts(db);
    sendAts.mockResolvedValue({ statusCode: 200, error: '' } as Envelope<unknown>);
    const { feedback } = recorder();
    await goSubirAts(db, feedback);
    const failure = feedback.itemFailed.mock.calls[0][0] as UnconfirmedReplyError;
    expect(failure).toBeInstanceOf(UnconfirmedReplyError);
    expect(failure.error).toBe(UNCONFIRMED_REPLY_TEXT);
    expect(failure.reply).toEqual({ statusCode: 200, error: '' });
  });

  it('the pending row is sent again by the next batch after a failure', async () => {
    const db = await openDatabaseWithTables();
    const id = await seedActa(db);
    sendActa.mockRejectedValueOnce({ error: 'Network request failed' }).mockResolvedValueOnce(created);
    await goSubirActa(db, recorder().feedback);
    await goSubirActa(db, recorder().feedback);
    await goSubirActa(db, recorder().feedback);
    expect(sendActa).toHaveBeenCalledTimes(2);
    expect(await estadosOf(db, 'actas_new')).toEqual({ [id]: 1 });
  });
});

describe('record keys', () => {
  it.each(kinds)('$name: each record goes with its own key, and a retry sends the same key', async ({ batch, seed, send, table }) => {
    const db = await openDatabaseWithTables();
    const ids = [await seed(db, 12), await seed(db, 40)];
    const keys = await Promise.all(ids.map(async (id) => (await rowRef(db, table, id)).clave));
    send.mockRejectedValueOnce({ error: 'Network request failed' }).mockResolvedValue(created);

    await batch(db, recorder().feedback);
    await batch(db, recorder().feedback);

    expect(new Set(keys).size).toBe(2);
    expect(send.mock.calls.map(([record, key]) => [sentRecord(record).idServ, key])).toEqual([
      [12, keys[0]],
      [40, keys[1]],
      [12, keys[0]],
    ]);
    expect(await estadosOf(db, table)).toEqual({ [ids[0]]: 1, [ids[1]]: 1 });
  });

  it.each(kinds)('$name: a reply for a row dropped by a table reset leaves the row that took its id pending', async ({ batch, seed, send, table }) => {
    const db = await openDatabaseWithTables();
    const old = await seed(db, 12);
    const oldKey = (await rowRef(db, table, old)).clave;
    const reply = deferred();
    send.mockReturnValueOnce(reply.promise as Promise<never>).mockResolvedValue(created);

    const running = batch(db, recorder().feedback);
    await until(() => send.mock.calls.length === 1);
    await resetRecordTables(db);
    const fresh = await seed(db, 40);
    expect(fresh).toBe(old);
    reply.resolve(created);
    await running;
    expect(await estadosOf(db, table)).toEqual({ [fresh]: 0 });

    // Its own batch sends it, under its own key.
    await batch(db, recorder().feedback);
    expect(send).toHaveBeenCalledTimes(2);
    expect(send.mock.calls[1][1]).not.toBe(oldKey);
    expect(sentRecord(send.mock.calls[1][0]).idServ).toBe(40);
    expect(await estadosOf(db, table)).toEqual({ [fresh]: 1 });
  });
});

describe('records sent', () => {
  it('carry the row fields in order, with the row types', async () => {
    const db = await openDatabaseWithTables();
    await seedFotografia(db, { idServ: '12', idDoc: '3', idUsu: '7', imagen: 'QUJD' });
    await seedActa(db, { idServ: '12', idUsu: '7' });
    await seedAts(db, { idServ: '12', idUsu: '7' });
    for (const send of [sendPhoto, sendActa, sendAts]) send.mockResolvedValue(created);

    await Promise.all([goSubirImagenes(db, recorder().feedback), goSubirActa(db, recorder().feedback), goSubirAts(db, recorder().feedback)]);

    // The photo goes as JSON text, read from the phone with its image.
    const photo = sendPhoto.mock.calls[0][0];
    expect(typeof photo).toBe('string');
    expect(Object.entries(sentRecord(photo))).toEqual([['idServ', 12], ['idDoc', 3], ['idUsu', 7], ['estado', 0], ['file', 'data:image/jpeg;base64,QUJD']]);
    const acta = sendActa.mock.calls[0][0];
    expect(Object.entries(acta)).toEqual([
      ['cargo', 'Jefe de estación'], ['responsable', 'Ana Ruiz'], ['idServ', 12], ['fecha', '2024-05-06'], ['idUsu', 7],
    ]);
    expect(Object.entries(sendAts.mock.calls[0][0])).toEqual([
      ['a_zona', 'Patio'], ['a_peligro', '4'], ['a_consecuencia', 'Golpes'], ['a_medidas', 'Casco'],
      ['o_operaciones', 'Descargue'], ['o_peligro', '5'], ['o_medidas', 'Señalizar'], ['analisis', 'Sin novedad'],
      ['a_seguro', 'si'], ['o_seguro', 'no'], ['idServ', 12], ['idUsu', 7],
    ]);
  });
});

describe('overlapping and bounded uploads', () => {
  it.each(kinds)(`$name: at most ${POOL_SIZE} in flight; the busy flag covers only the start of the lanes`, async ({ batch, seed, send, table }) => {
    const db = await openDatabaseWithTables();
    const count = POOL_SIZE + 2;
    for (let i = 0; i < count; i++) await seed(db, 100 + i);
    const replies = Array.from({ length: count }, deferred);
    replies.forEach((reply) => send.mockReturnValueOnce(reply.promise as Promise<never>));
    const { feedback, steps } = recorder();

    const running = batch(db, feedback);
    await until(() => send.mock.calls.length === POOL_SIZE);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(send).toHaveBeenCalledTimes(POOL_SIZE);
    expect(steps).toEqual(['busy', ...Array(POOL_SIZE).fill('busy'), 'idle']);

    // Each answer lets the next record go, in row order.
    for (const reply of replies) {
      reply.resolve(created);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await running;
    expect(send.mock.calls.map(([record]) => sentRecord(record).idServ)).toEqual(Array.from({ length: count }, (_, i) => 100 + i));
    expect(feedback.afterItem).toHaveBeenCalledTimes(count);
    expect(Object.values(await estadosOf(db, table))).toEqual(Array(count).fill(1));
  });

  it('a row under way is not started again by an overlapping batch', async () => {
    const db = await openDatabaseWithTables();
    const first = await seedActa(db);
    const reply = deferred();
    sendActa.mockReturnValueOnce(reply.promise as Promise<never>).mockResolvedValue(created);

    const batch1 = goSubirActa(db, recorder().feedback);
    await until(() => sendActa.mock.calls.length === 1);
    const second = await seedActa(db);
    const later = recorder();
    await goSubirActa(db, later.feedback);
    // The item upload called directly skips it too.
    await uploadActa(db, sendActa.mock.calls[0][0], await rowRef(db, 'actas_new', first), later.feedback);

    expect(sendActa).toHaveBeenCalledTimes(2);
    expect(sendActa.mock.calls[1][0]).toEqual(sendActa.mock.calls[0][0]);
    expect(await estadosOf(db, 'actas_new')).toEqual({ [first]: 0, [second]: 1 });

    reply.resolve(created);
    await batch1;
    expect(await estadosOf(db, 'actas_new')).toEqual({ [first]: 1, [second]: 1 });
    await goSubirActa(db, recorder().feedback);
    expect(sendActa).toHaveBeenCalledTimes(2);
  });

  it(`photos: at most ${POOL_SIZE} in flight and no more images held than that, each with its own feedback`, async () => {
    const db = await openDatabaseWithTables();
    const ids: number[] = [];
    for (let i = 0; i < 10; i++) ids.push(await seedFotografia(db, { imagen: `IMG${i}`, idServ: 100 + i }));
    const reads = jest.spyOn(db, 'getAllAsync');
    const imageReads = jest.spyOn(db, 'getFirstAsync');
    let inFlight = 0;
    let most = 0;
    let answered = 0;
    let mostHeld = 0;
    sendPhoto.mockImplementation(async () => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Images read and not yet answered: only those in flight.
      mostHeld = Math.max(mostHeld, imageReads.mock.calls.length - answered);
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      answered += 1;
      return created;
    });
    const { feedback, steps } = recorder();

    await goSubirImagenes(db, feedback);

    expect(most).toBe(POOL_SIZE);
    expect(mostHeld).toBe(POOL_SIZE);
    expect(reads.mock.calls.filter(([sql]) => /fotografias_new/.test(sql)).every(([sql]) => !/imagen/.test(sql))).toBe(true);
    expect(imageReads).toHaveBeenCalledTimes(10);
    expect(sendPhoto.mock.calls.map(([sent]) => sentRecord(sent).file)).toEqual(ids.map((_, i) => `data:image/jpeg;base64,IMG${i}`));
    expect(feedback.afterItem).toHaveBeenCalledTimes(10);
    expect(steps.at(-1)).toBe('idle');
    expect(Object.values(await estadosOf(db, 'fotografias_new'))).toEqual(Array(10).fill(1));
  });

  it('the pool follows the pool size setting at the time of the batch', async () => {
    const restore = replaceSettings({ uploadPoolSize: 1 });
    try {
      const db = await openDatabaseWithTables();
      for (let i = 0; i < 3; i++) await seedFotografia(db);
      let inFlight = 0;
      let most = 0;
      sendPhoto.mockImplementation(async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        await new Promise((resolve) => setImmediate(resolve));
        inFlight -= 1;
        return created;
      });

      await goSubirImagenes(db, recorder().feedback);

      expect(sendPhoto).toHaveBeenCalledTimes(3);
      expect(most).toBe(1);
    } finally {
      restore();
    }
  });

  it('a photo whose row is gone when its turn comes fails alone', async () => {
    const db = await openDatabaseWithTables();
    for (let i = 0; i < POOL_SIZE + 2; i++) await seedFotografia(db);
    const held = deferred();
    // Every lane waits for its first reply, and a record is read only when its turn comes, so the
    // last row's turn comes only after it is gone.
    for (let i = 0; i < POOL_SIZE; i++) sendPhoto.mockReturnValueOnce(held.promise as Promise<never>);
    sendPhoto.mockResolvedValue(created);
    const { feedback } = recorder();

    const batch = goSubirImagenes(db, feedback);
    await until(() => sendPhoto.mock.calls.length === POOL_SIZE);
    await db.runAsync('DELETE FROM fotografias_new WHERE id = ?', [POOL_SIZE + 2]);
    held.resolve(created);
    await batch;

    expect(feedback.afterItem).toHaveBeenCalledTimes(POOL_SIZE + 1);
    expect(feedback.itemFailed).toHaveBeenCalledTimes(1);
    expect(String(feedback.itemFailed.mock.calls[0][0])).toMatch(/ya no está/);
  });

  it('photos: the progress told is that of the first photo still in flight', async () => {
    const db = await openDatabaseWithTables();
    for (let i = 0; i < 3; i++) await seedFotografia(db);
    const replies = Array.from({ length: 3 }, deferred);
    const told: (((progress: { sent: number; total: number }) => void) | undefined)[] = [];
    sendPhoto.mockImplementation((_record, _clave, onUploadProgress) => {
      told.push(onUploadProgress);
      return replies[told.length - 1].promise as Promise<never>;
    });
    const seen: string[] = [];
    const { feedback } = recorder();
    const batch = goSubirImagenes(db, {
      ...feedback,
      progress: (progress) => seen.push(progress === null ? 'none' : `${progress.index}/${progress.count} ${progress.percent}`),
    });
    await until(() => told.length === Math.min(3, POOL_SIZE));

    told[0]?.({ sent: 40, total: 100 });
    told[1]?.({ sent: 90, total: 100 });
    told[0]?.({ sent: 41, total: 100 });
    expect(seen).toEqual(['1/3 40', '1/3 41']);
    replies[0].resolve(created);
    await until(() => seen.length === 3);
    expect(seen[2]).toBe('2/3 90');
    for (const reply of replies) reply.resolve(created);
    await batch;
    expect(seen.at(-1)).toBe('none');
  });
});
