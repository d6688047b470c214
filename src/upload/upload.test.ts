/*
 * Exercises the three record batches, each run against a test database with the call that sends a
 * record to the server replaced by a mock. A case seeds rows, scripts the replies, runs a batch,
 * and then compares three things: the store calls, the feedback steps and the estado left in each
 * row. Cases shared by the kinds run from one table, while the outcome, retry, key and pool cases
 * hold replies open to look at a batch halfway. The mock is shared by all cases, so its calls and
 * queued replies are cleared after each one.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import { storeRecord } from '../api/post';
import { getSettings, replaceSettings } from '../api/settings';
import { estadosOf, openDatabaseWithTables, openTestDatabase, rowRef, seedActa, seedAts, seedFotografia } from '../test-utils/database';
import { resetRecordTables } from '../database/schema';
import type { RecordKind } from '../records/recordKinds';
import { whenIdle } from '../test-utils/pendingWork';
import { failNextStatement, resetSqliteFiles } from '../test-utils/sqliteAdapter';
import { clockedScheduler } from '../test-utils/schedulerClock';
import {
  goSubirActa,
  goSubirAts,
  goSubirImagenes,
  UNCONFIRMED_REPLY_TEXT,
  UnconfirmedReplyError,
  type UploadFeedback,
} from '.';

// Replaces storeRecord alone and keeps the module's real exports beside it. Jest hoists this call
// above the imports, so the upload code already gets the mock when it loads.
jest.mock('../api/post', () => ({ ...jest.requireActual<object>('../api/post'), storeRecord: jest.fn() }));

const store = jest.mocked(storeRecord);
/**
 * Read once when the tests load, so the counts expected below follow the configured pool size
 * instead of a fixed 3.
 */
const POOL_SIZE = getSettings().uploadPoolSize;
/** Longest that the database work a batch starts may run (a hang fails the test before its own limit). */
const IDLE_LIMIT_MS = 10_000;

/** The store calls of one kind, as [body, key, options]. */
function callsOf(kind: RecordKind) {
  // Filters by the descriptor's name because the kinds share one mock; the order of the calls is
  // kept, so index 0 is the first send of that kind.
  return store.mock.calls.filter(([descriptor]) => descriptor.name === kind).map(([, body, key, options]) => [body, key, options] as const);
}

/** The store calls of one kind, as the cases below read them. */
function sendOf(kind: RecordKind) {
  return {
    calls: () => callsOf(kind),
    count: () => callsOf(kind).length,
  };
}

afterEach(() => {
  // A reset also drops replies queued with the Once methods. A case that left one unused would
  // otherwise hand it to the first send of the next case.
  store.mockReset();
  resetSqliteFiles();
});

const created = { statusCode: 201, message: 'Registro creado' };

/** Records every feedback step in order. */
function recorder() {
  const steps: string[] = [];
  // `satisfies` checks the shape but keeps the jest.fn types, so cases can read `.mock.calls`.
  // There is no `progress` member here, so the batch's progress reporter stays silent unless a
  // case adds one.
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
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (reply: unknown) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A record as the client received it: its body, written as JSON text. */
function sentRecord(sent: string): Record<string, unknown> {
  return JSON.parse(sent) as Record<string, unknown>;
}

/** Answers the store of one kind with `answer`, the others with 201. */
function answerKind(kind: RecordKind, answer: (body: string, key: string) => Promise<unknown>) {
  // Replies are chosen by the descriptor's name rather than by call order, so a case can answer by
  // what the body holds.
  store.mockImplementation(async (descriptor, body, key) => (descriptor.name === kind ? answer(body, key) : created));
}

/** Waits until `check` holds, however long the busy machine takes (the test's own limit ends a hang). */
async function until(check: () => boolean) {
  // Polls with a short timer instead of a tight loop, so that database work and promise callbacks
  // can run between two checks.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 1));
}

/**
 * One row of the shared case table. The seed takes ids as number or text, since rows may be
 * written with either; `table` is a closed union because it is put straight into SQL text, where a
 * placeholder cannot stand for a table name.
 */
type Kind = {
  name: string;
  kind: RecordKind;
  batch: (db: SQLiteDatabase, feedback: UploadFeedback) => Promise<void>;
  seed: (db: SQLiteDatabase, idServ?: number | string, idUsu?: number | string) => Promise<number>;
  table: 'fotografias_new' | 'actas_new' | 'ats_new';
};
const kinds: Kind[] = [
  { name: 'photo', kind: 'fotografias', batch: goSubirImagenes, seed: (db, idServ, idUsu) => seedFotografia(db, { idServ, idUsu }), table: 'fotografias_new' },
  { name: 'start record', kind: 'actas', batch: goSubirActa, seed: (db, idServ, idUsu) => seedActa(db, { idServ, idUsu }), table: 'actas_new' },
  { name: 'ATS', kind: 'ats', batch: goSubirAts, seed: (db, idServ, idUsu) => seedAts(db, { idServ, idUsu }), table: 'ats_new' },
];

describe.each(kinds)('$name batch', ({ kind, batch, seed, table }) => {
  const send = sendOf(kind);

  it('with no pending rows sets and clears the busy flag and sends nothing', async () => {
    const db = await openDatabaseWithTables();
    const { feedback, steps } = recorder();
    await batch(db, feedback);
    // With nothing to claim, the batch starts no lanes, so one busy and one idle come from the
    // batch itself and none from an item.
    expect(steps).toEqual(['busy', 'idle']);
    expect(send.count()).toBe(0);
  });

  it('sends the due rows of every service and user; a 201 marks only its own row', async () => {
    const db = await openDatabaseWithTables();
    const sent = await seed(db, 12, 7);
    // This row shares service 12 and user 7 with the next one but is already marked, so a single
    // send for 12 shows that rows are picked by their own estado.
    await db.runAsync(`UPDATE ${table} SET estado = 1 WHERE id = ?`, [sent]);
    const a = await seed(db, '12', '7');
    const b = await seed(db, 40, 8);
    const c = await seed(db, 41, 9);
    // Service 40 is confirmed while 12 and 41 are rejected, so a mark that reached beyond its own
    // row would show as a 1 on `a` or `c`. The failures also show that one item's rejection does
    // not stop the others.
    answerKind(kind, async (body) => (sentRecord(body).idServ === 40 ? created : Promise.reject({ error: 'Network request failed' })));
    const { feedback } = recorder();

    await batch(db, feedback);

    expect(send.calls().map(([body]) => sentRecord(body)).map((record) => [record.idServ, record.idUsu])).toEqual([[12, 7], [40, 8], [41, 9]]);
    expect(await estadosOf(db, table)).toEqual({ [sent]: 1, [a]: 0, [b]: 1, [c]: 0 });
    expect(feedback.afterItem.mock.calls).toEqual([[created]]);
    expect(feedback.itemFailed).toHaveBeenCalledTimes(2);
  });

  it('before its table exists there is nothing to send', async () => {
    const db = await openTestDatabase();
    const { feedback, steps } = recorder();
    await batch(db, feedback);
    // A missing table counts as an empty list: a `batchFailed` step would appear here if the read
    // had thrown.
    expect(steps).toEqual(['busy', 'idle']);
    expect(send.count()).toBe(0);
  });

  it('a failing mark after a 201 is an item failure and the row stays unsent', async () => {
    const db = await openDatabaseWithTables();
    const id = await seed(db);
    store.mockResolvedValue(created);
    // The mark runs inside the same try as the send, so its error turns a confirmed reply into an
    // item failure. The pattern names the table and column so that another statement does not use
    // up the injected failure.
    failNextStatement(new RegExp(`^UPDATE ${table} SET estado`), new Error('database is locked'));
    const { feedback, steps } = recorder();

    await batch(db, feedback);

    // The first busy is the batch's and the second the item's. The batch goes idle once its lanes
    // have started, before the reply is handled; then the item reports its outcome and clears its
    // own flag.
    expect(steps).toEqual(['busy', 'busy', 'idle', 'failed', 'idle']);
    expect(feedback.itemFailed).toHaveBeenCalledWith(new Error('database is locked'));
    expect(await estadosOf(db, table)).toEqual({ [id]: 0 });
  });
});

describe('outcome of one item', () => {
  const timeout = { kind: 'timeLimit', error: 'Request failed', response: 408, message: 'Request timeout' };
  // Each case holds a title, the reply, the expected feedback step and the expected estado. Only a
  // statusCode of 201, as number or text, confirms a record; a reply that resolves with anything
  // else fails just like a rejection.
  const cases: [string, () => Promise<unknown>, 'after' | 'failed', number][] = [
    ['statusCode 201', async () => created, 'after', 1],
    ['statusCode "201" as text', async () => ({ statusCode: '201' }), 'after', 1],
    ['statusCode 200', async () => ({ statusCode: 200 }), 'failed', 0],
    ['a reply without statusCode', async () => ({ result: [] }), 'failed', 0],
    ['an empty text reply', async () => '', 'failed', 0],
    ['a server failure', () => Promise.reject({ kind: 'server', status: 500, reply: {}, error: 'x', message: 'y' }), 'failed', 0],
    ['a transport failure', () => Promise.reject({ kind: 'transport', error: new Error('Network request failed') }), 'failed', 0],
    ['the timeout shape', () => Promise.reject(timeout), 'failed', 0],
  ];

  it.each(cases)('%s', async (_name, reply, step, estado) => {
    const db = await openDatabaseWithTables();
    const id = await seedActa(db);
    answerKind('actas', reply);
    const { feedback, steps } = recorder();

    await goSubirActa(db, feedback);

    expect(steps).toEqual(['busy', 'busy', 'idle', step, 'idle']);
    expect(await estadosOf(db, 'actas_new')).toEqual({ [id]: estado });
  });

  it('an unconfirmed reply fails with a text in its error field and the reply itself', async () => {
    const db = await openDatabaseWithTables();
    await seedAts(db);
    store.mockResolvedValue({ statusCode: 200, error: '' });
    const { feedback } = recorder();
    await goSubirAts(db, feedback);
    // The cast only serves the compiler; the instance check on the next line is what proves the
    // type.
    const failure = feedback.itemFailed.mock.calls[0][0] as UnconfirmedReplyError;
    expect(failure).toBeInstanceOf(UnconfirmedReplyError);
    expect(failure.error).toBe(UNCONFIRMED_REPLY_TEXT);
    expect(failure.reply).toEqual({ statusCode: 200, error: '' });
  });

  it('a record that failed waits for its next attempt: the batches before it leave it alone, the one after sends it', async () => {
    const db = await openDatabaseWithTables();
    const clock = clockedScheduler(db);
    const id = await seedActa(db);
    store.mockRejectedValueOnce({ kind: 'transport', error: new Error('Network request failed') }).mockResolvedValueOnce(created);
    await goSubirActa(db, recorder().feedback);
    // The clock stands at 29 s for the second batch, which must send nothing, and at 29 + 9 = 38 s
    // for the third, which must send. The wait after a first failure therefore has to end between
    // those two points.
    await clock.advance(29_000);
    await goSubirActa(db, recorder().feedback);
    expect(store).toHaveBeenCalledTimes(1);
    await clock.advance(9_000);
    await goSubirActa(db, recorder().feedback);
    expect(store).toHaveBeenCalledTimes(2);
    expect(await estadosOf(db, 'actas_new')).toEqual({ [id]: 1 });
  });
});

describe('record keys', () => {
  it.each(kinds)('$name: each record goes with its own key, and a retry sends the same key', async ({ kind, batch, seed, table }) => {
    const db = await openDatabaseWithTables();
    const clock = clockedScheduler(db);
    const ids = [await seed(db, 12), await seed(db, 40)];
    const keys = await Promise.all(ids.map(async (id) => (await rowRef(db, table, id)).clave));
    // The first send, that of service 12, is rejected and the later ones are confirmed. After 60 s
    // the second batch finds 40 marked and sends 12 again, which makes three calls, the first and
    // last with the same key.
    store.mockRejectedValueOnce({ kind: 'transport', error: new Error('Network request failed') }).mockResolvedValue(created);

    await batch(db, recorder().feedback);
    await clock.advance(60_000);
    await batch(db, recorder().feedback);

    // Guards the comparison below: if both rows had one key, a mix-up between them would go
    // unseen.
    expect(new Set(keys).size).toBe(2);
    expect(callsOf(kind).map(([body, key]) => [sentRecord(body).idServ, key])).toEqual([
      [12, keys[0]],
      [40, keys[1]],
      [12, keys[0]],
    ]);
    expect(await estadosOf(db, table)).toEqual({ [ids[0]]: 1, [ids[1]]: 1 });
  });

  it.each(kinds)('$name: a reply for a row dropped by a table reset leaves the row that took its id pending', async ({ kind, batch, seed, table }) => {
    const db = await openDatabaseWithTables();
    const old = await seed(db, 12);
    const oldKey = (await rowRef(db, table, old)).clave;
    const reply = deferred();
    store.mockReturnValueOnce(reply.promise).mockResolvedValue(created);

    const running = batch(db, recorder().feedback);
    // The reset must come after the old record is on its way; earlier, the batch would not yet
    // have read and sent the row whose late reply is being tested.
    await until(() => store.mock.calls.length === 1);
    await resetRecordTables(db);
    const fresh = await seed(db, 40);
    // This is the precondition of the case: the new row must reuse the old id, or a mark made by
    // id alone would miss it and the test would pass without proving anything.
    expect(fresh).toBe(old);
    reply.resolve(created);
    await running;
    // The late 201 belongs to the dropped row, so the new row must stay at 0 although it has the
    // same id.
    expect(await estadosOf(db, table)).toEqual({ [fresh]: 0 });

    // Its own batch sends it, under its own key.
    await batch(db, recorder().feedback);
    const calls = callsOf(kind);
    expect(calls).toHaveLength(2);
    expect(calls[1][1]).not.toBe(oldKey);
    expect(sentRecord(calls[1][0]).idServ).toBe(40);
    expect(await estadosOf(db, table)).toEqual({ [fresh]: 1 });
  });
});

describe('records sent', () => {
  it('carry the row fields in order, with the row types, at the endpoint of their kind', async () => {
    const db = await openDatabaseWithTables();
    // Ids are seeded as text on purpose; the bodies below must carry them as numbers, '12' going
    // out as 12.
    await seedFotografia(db, { idServ: '12', idDoc: '3', idUsu: '7', imagen: 'QUJD' });
    await seedActa(db, { idServ: '12', idUsu: '7' });
    await seedAts(db, { idServ: '12', idUsu: '7' });
    store.mockResolvedValue(created);

    await Promise.all([goSubirImagenes(db, recorder().feedback), goSubirActa(db, recorder().feedback), goSubirAts(db, recorder().feedback)]);

    // The three batches run together and may reach the store in any order, so the endpoints are
    // sorted before they are compared.
    expect(store.mock.calls.map(([descriptor]) => descriptor.endpoint).sort()).toEqual(['serviciosactas/store', 'serviciosanexos/store', 'serviciosats/store']);
    // The photo goes with its image, read from the phone.
    expect(Object.entries(sentRecord(callsOf('fotografias')[0][0]))).toEqual([['idServ', 12], ['idDoc', 3], ['idUsu', 7], ['estado', 0], ['file', 'data:image/jpeg;base64,QUJD']]);
    // Comparing entries instead of objects also checks the field order, which toEqual ignores on
    // plain objects.
    expect(Object.entries(sentRecord(callsOf('actas')[0][0]))).toEqual([
      ['cargo', 'Jefe de estación'], ['responsable', 'Ana Ruiz'], ['idServ', 12], ['fecha', '2024-05-06'], ['idUsu', 7],
    ]);
    expect(Object.entries(sentRecord(callsOf('ats')[0][0]))).toEqual([
      ['a_zona', 'Patio'], ['a_peligro', '4'], ['a_consecuencia', 'Golpes'], ['a_medidas', 'Casco'],
      ['o_operaciones', 'Descargue'], ['o_peligro', '5'], ['o_medidas', 'Señalizar'], ['analisis', 'Sin novedad'],
      ['a_seguro', 'si'], ['o_seguro', 'no'], ['idServ', 12], ['idUsu', 7],
    ]);
  });
});

describe('overlapping and bounded uploads', () => {
  it.each(kinds)(`$name: at most the pool size in flight; the busy flag covers only the start of the lanes`, async ({ batch, seed, table }) => {
    const db = await openDatabaseWithTables();
    // Two records more than the lanes can take, so some must wait for a reply before they go.
    const count = POOL_SIZE + 2;
    for (let i = 0; i < count; i++) await seed(db, 100 + i);
    const replies = Array.from({ length: count }, deferred);
    replies.forEach((reply) => store.mockReturnValueOnce(reply.promise));
    const { feedback, steps } = recorder();

    const running = batch(db, feedback);
    await until(() => store.mock.calls.length >= POOL_SIZE);
    // Everything the lanes start while the replies are held has ended: no further send.
    await whenIdle(IDLE_LIMIT_MS);
    expect(store).toHaveBeenCalledTimes(POOL_SIZE);
    // With a pool of 3 this reads busy, three more busy, idle: each lane's first item raises the
    // flag before the batch lowers it, and no item has ended because the replies are held.
    expect(steps).toEqual(['busy', ...Array(POOL_SIZE).fill('busy'), 'idle']);

    // Each answer lets the next record go, in row order.
    for (const [answered, reply] of replies.entries()) {
      reply.resolve(created);
      // With a pool of 3 and 5 records, the first answer must bring the calls to 4 and the second
      // to 5; from then on `Math.min` caps the target, as no record is left to send.
      await until(() => store.mock.calls.length >= Math.min(count, POOL_SIZE + answered + 1));
    }
    await running;
    expect(store.mock.calls.map(([, body]) => sentRecord(body).idServ)).toEqual(Array.from({ length: count }, (_, i) => 100 + i));
    expect(feedback.afterItem).toHaveBeenCalledTimes(count);
    expect(Object.values(await estadosOf(db, table))).toEqual(Array(count).fill(1));
  });

  it('the pool size is read at each batch', async () => {
    const db = await openDatabaseWithTables();
    for (let i = 0; i < 4; i++) await seedActa(db);
    const restore = replaceSettings({ uploadPoolSize: 1 });
    let inFlight = 0;
    let most = 0;
    store.mockImplementation(async () => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Holds each reply for a moment, so that a second lane, if there were one, would overlap and
      // raise `most` above 1.
      await new Promise((resolve) => setTimeout(resolve, 2));
      inFlight -= 1;
      return created;
    });
    try {
      await goSubirActa(db, recorder().feedback);
    } finally {
      // Restores the setting even when the batch throws, since later cases compare against the
      // pool size read at load.
      restore();
    }
    expect(most).toBe(1);
    expect(store).toHaveBeenCalledTimes(4);
  });

  it('a record under way is not sent again by the batch asked for meanwhile, which runs after it', async () => {
    const db = await openDatabaseWithTables();
    const first = await seedActa(db);
    const reply = deferred();
    store.mockReturnValueOnce(reply.promise).mockResolvedValue(created);

    const batch1 = goSubirActa(db, recorder().feedback);
    await until(() => store.mock.calls.length === 1);
    const second = await seedActa(db);
    const later = recorder();
    const batch2 = goSubirActa(db, later.feedback);
    // Gives the second batch time to do whatever it can while the first reply is held, so a count
    // still at 1 means that it waits and is not merely slow.
    await whenIdle(IDLE_LIMIT_MS);
    expect(store).toHaveBeenCalledTimes(1);

    reply.resolve(created);
    await Promise.all([batch1, batch2]);
    expect(store).toHaveBeenCalledTimes(2);
    expect(store.mock.calls[1][2]).toBe((await rowRef(db, 'actas_new', second)).clave);
    // The later batch hears about the second record alone; the first one reports to the feedback
    // it was started with.
    expect(later.feedback.afterItem).toHaveBeenCalledTimes(1);
    expect(await estadosOf(db, 'actas_new')).toEqual({ [first]: 1, [second]: 1 });
    await goSubirActa(db, recorder().feedback);
    expect(store).toHaveBeenCalledTimes(2);
  });

  it('photos: at most the pool size in flight and no more images held than that, each with its own feedback', async () => {
    const db = await openDatabaseWithTables();
    const ids: number[] = [];
    for (let i = 0; i < 10; i++) ids.push(await seedFotografia(db, { imagen: `IMG${i}`, idServ: 100 + i }));
    const reads = jest.spyOn(db, 'getAllAsync');
    const firstReads = jest.spyOn(db, 'getFirstAsync');
    // Counts single-row reads that mention the image column. The spies still call the real
    // methods, so the batch works on real rows.
    const imageReads = () => firstReads.mock.calls.filter(([sql]) => /imagen/.test(sql)).length;
    let inFlight = 0;
    let most = 0;
    let answered = 0;
    let mostHeld = 0;
    // A reply comes once every lane that can be busy is: the pool is full whenever it can be.
    const waiting: ((reply: unknown) => void)[] = [];
    const answerWhenFull = () => {
      // The target shrinks with the records left. With a pool of 3, replies wait for three sends
      // until 7 are answered, and then the last three are answered in one pass. A fixed target of
      // 3 would leave the final two waiting forever.
      while (waiting.length > 0 && waiting.length >= Math.min(POOL_SIZE, ids.length - answered)) {
        inFlight -= 1;
        answered += 1;
        waiting.shift()?.(created);
      }
    };
    store.mockImplementation(
      () =>
        new Promise((resolve) => {
          inFlight += 1;
          most = Math.max(most, inFlight);
          // Images read and not yet answered: only those in flight.
          mostHeld = Math.max(mostHeld, imageReads() - answered);
          // The resolver is queued before the check, so that this send counts towards a full pool.
          waiting.push(resolve);
          answerWhenFull();
        }),
    );
    const { feedback, steps } = recorder();

    await goSubirImagenes(db, feedback);

    expect(most).toBe(POOL_SIZE);
    expect(mostHeld).toBe(POOL_SIZE);
    // The query that lists pending photos must leave the image column out, or every image would be
    // in memory at once whatever the pool size.
    expect(reads.mock.calls.filter(([sql]) => /fotografias_new/.test(sql)).every(([sql]) => !/imagen/.test(sql))).toBe(true);
    expect(imageReads()).toBe(10);
    expect(store.mock.calls.map(([, body]) => sentRecord(body).file)).toEqual(ids.map((_, i) => `data:image/jpeg;base64,IMG${i}`));
    expect(feedback.afterItem).toHaveBeenCalledTimes(10);
    expect(steps.at(-1)).toBe('idle');
    expect(Object.values(await estadosOf(db, 'fotografias_new'))).toEqual(Array(10).fill(1));
  });

  it('a photo whose row is gone when its turn comes fails alone', async () => {
    const db = await openDatabaseWithTables();
    for (let i = 0; i < POOL_SIZE + 2; i++) await seedFotografia(db);
    const held = deferred();
    // Every lane waits for its first reply, and a record is read only when its turn comes, so the
    // last row's turn comes only after it is gone.
    for (let i = 0; i < POOL_SIZE; i++) store.mockReturnValueOnce(held.promise);
    store.mockResolvedValue(created);
    const { feedback } = recorder();

    const batch = goSubirImagenes(db, feedback);
    await until(() => store.mock.calls.length === POOL_SIZE);
    // Ids count from 1 in the new table, so this is the last row seeded. It was listed by the
    // batch but has not been read yet, as every lane is still waiting.
    await db.runAsync('DELETE FROM fotografias_new WHERE id = ?', [POOL_SIZE + 2]);
    held.resolve(created);
    await batch;

    // With a pool of 3 there are 5 rows: 4 are confirmed and 1 fails. The read of the missing row
    // rejects inside that item's send, so the failure stays with the item and its lane can go on.
    expect(feedback.afterItem).toHaveBeenCalledTimes(POOL_SIZE + 1);
    expect(feedback.itemFailed).toHaveBeenCalledTimes(1);
    expect(String(feedback.itemFailed.mock.calls[0][0])).toMatch(/ya no está/);
  });

  it('photos: the progress told is that of the first photo still in flight', async () => {
    const db = await openDatabaseWithTables();
    for (let i = 0; i < 3; i++) await seedFotografia(db);
    const replies = Array.from({ length: 3 }, deferred);
    const told: (((progress: { sent: number; total: number }) => void) | undefined)[] = [];
    store.mockImplementation((_kind, _body, _key, options) => {
      // Listeners are kept in send order, so `told[0]` belongs to the first photo and `replies` is
      // matched by the same index.
      told.push(options?.onUploadProgress);
      return replies[told.length - 1].promise;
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
    // The 90 of the second photo is stored but not told, because the first, at 40, is still the
    // lowest index in flight and its figure has not changed.
    expect(seen).toEqual(['1/3 40', '1/3 41']);
    replies[0].resolve(created);
    await until(() => seen.length === 3);
    // When the first photo ends, its entry is removed and the second becomes the lowest, so its
    // stored 90 is told without any new progress event.
    expect(seen[2]).toBe('2/3 90');
    // Resolving the first reply again has no effect, as a promise settles once; the loop releases
    // the other two.
    for (const reply of replies) reply.resolve(created);
    await batch;
    expect(seen.at(-1)).toBe('none');
  });
});
