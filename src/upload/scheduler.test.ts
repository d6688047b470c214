// The scheduler against the stand-in server: what a 409 and a 401 come to without a hand resend,
// what a sign-out and a table reset end, and what a restart leaves.
import type { SQLiteDatabase } from 'expo-sqlite';

import { selectOutbox } from '../database/envios';
import { resetRecordTables } from '../database/schema';
import { estadosOf, openDatabaseWithTables, openTestDatabase, seedActa, seedAts, seedFotografia } from '../test-utils/database';
import { demoServicesForFile, serverTest } from '../test-utils/screenTest';
import { clockedScheduler } from '../test-utils/schedulerClock';
import { resetSqliteFiles } from '../test-utils/sqliteAdapter';
import { APP_KEY_HELD_TEXT, createScheduler, SIGNED_OUT_HELD_TEXT } from '.';

const { server } = serverTest();

const demo = demoServicesForFile(server, 100);

afterEach(resetSqliteFiles);

/**
 * Counts only the rows of one service. Each test takes a service of its own from demo.next(), so
 * records stored by other tests do not change the number.
 */
async function copies(kind: 'actas' | 'ats' | 'anexos', idServ: number): Promise<number> {
  return (await server().records<{ idServ: number }>(kind)).filter((row) => row.idServ === idServ).length;
}

async function states(db: SQLiteDatabase) {
  return (await selectOutbox(db)).map((row) => `${row.tipo} ${row.estado}`);
}

/** Resolves once the server has counted `count` requests on `path` since its counts were cleared. */
async function requestsReached(path: string, count: number): Promise<void> {
  // A path without requests yet counts as 0. Clear the counts before the batch starts, or requests
  // of an earlier step could satisfy the wait at once.
  while (((await server().requests())[path] ?? 0) < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('failures that mend by themselves', () => {
  it('409 (an earlier try still being handled): the record goes again at its time and is stored once', async () => {
    const db = await openDatabaseWithTables();
    const clock = clockedScheduler(db);
    await clock.scheduler.connectivity(true);
    const idServ = demo.next();
    const id = await seedActa(db, { idServ, idUsu: demo.userId });
    // The fault answers one request only, so the retry reaches the real store.
    await server().setFault({ path: 'serviciosactas/store', status: 409, body: '{"statusCode":409,"error":"Petición en curso"}', times: 1 });

    await clock.scheduler.run();
    expect(await states(db)).toEqual(['actas esperando']);
    await clock.due();

    expect(await estadosOf(db, 'actas_new')).toEqual({ [id]: 1 });
    // One row at the server shows that the two tries did not become two records.
    expect(await copies('actas', idServ)).toBe(1);
  });

  it('401: every record is held, an offline sign-in keeps them held, the next online sign-in sends each once', async () => {
    const db = await openDatabaseWithTables();
    const clock = clockedScheduler(db);
    await clock.scheduler.connectivity(true);
    const idServ = demo.next();
    await seedActa(db, { idServ, idUsu: demo.userId });
    await seedAts(db, { idServ, idUsu: demo.userId });
    // Without a number of times the fault stays until clearFaults, so a stray retry would be
    // refused again instead of going through unnoticed.
    await server().setFault({ path: 'serviciosactas/store', status: 401, body: '{"statusCode":401,"error":"Clave no válida"}' });
    await server().setFault({ path: 'serviciosats/store', status: 401, body: '{"statusCode":401,"error":"Clave no válida"}' });

    await clock.scheduler.run();
    // A record stored after the refusal waits with the others.
    await seedFotografia(db, { idServ, idUsu: demo.userId, idDoc: 1 });
    // The photo path has no fault, so only the hold can keep this record back.
    await clock.scheduler.run();
    const outbox = await selectOutbox(db);
    expect(outbox.map((row) => row.estado)).toEqual(['retenido', 'retenido', 'retenido']);
    // The set has a single entry: the photo carries the same reason although the server never
    // refused it.
    expect(new Set(outbox.map((row) => row.ultimoFallo))).toEqual(new Set([APP_KEY_HELD_TEXT]));
    expect(clock.timerAt()).toBeNull();

    await server().clearFaults();
    // An offline sign-in proves nothing about the application key, so this hold outlasts it. A
    // hold left by a sign-out is different and ends with any sign-in, as a later test shows.
    await clock.scheduler.signIn({ online: false });
    await clock.scheduler.whenIdle();
    expect((await selectOutbox(db)).map((row) => row.estado)).toEqual(['retenido', 'retenido', 'retenido']);

    await clock.scheduler.signIn({ online: true });
    // The batch that a sign-in starts is waited for here, so that the outbox is read after it has
    // ended.
    await clock.scheduler.whenIdle();
    expect(await selectOutbox(db)).toEqual([]);
    expect([await copies('actas', idServ), await copies('ats', idServ), await copies('anexos', idServ)]).toEqual([1, 1, 1]);
  });
});

/**
 * Four start records of a new service, and a batch of them against a slow server: resolves once
 * the first request is on the wire, with the service and the batch under way.
 */
async function fourActasFirstOnTheWire(db: SQLiteDatabase, clock: ReturnType<typeof clockedScheduler>) {
  const idServ = demo.next();
  for (let i = 0; i < 4; i += 1) await seedActa(db, { idServ, idUsu: demo.userId });
  // Cleared before the batch, since the wait below counts requests from this point.
  await server().clearRequests();
  // The 300 ms delay leaves time to sign out or leave while the request is still unanswered.
  await server().setFault({ path: 'serviciosactas/store', delayMs: 300 });
  const batch = clock.scheduler.run();
  await requestsReached('serviciosactas/store', 1);
  return { idServ, batch };
}

describe('work that ends', () => {
  it('a sign-out aborts the request in flight, sends nothing until the next sign-in, which sends it once', async () => {
    const db = await openDatabaseWithTables();
    const clock = clockedScheduler(db);
    const { idServ, batch } = await fourActasFirstOnTheWire(db, clock);
    await clock.scheduler.signOut();
    // The batch settles even though its request was aborted; a rejection here would fail the test.
    await batch;
    // Read once the batch has ended, so the number is final and any later request would raise it.
    const sentBefore = (await server().requests())['serviciosactas/store'];
    expect(await states(db)).toEqual(['actas retenido', 'actas retenido', 'actas retenido', 'actas retenido']);
    expect((await selectOutbox(db))[0].ultimoFallo).toBe(SIGNED_OUT_HELD_TEXT);

    // Signed out, nothing goes: neither when asked nor when the connection comes back.
    await clock.scheduler.run();
    await clock.scheduler.connectivity(true);
    await clock.scheduler.sendNow();
    expect((await server().requests())['serviciosactas/store']).toBe(sentBefore);

    await server().clearFaults();
    // Offline is enough here: the records were held by the sign-out, not by a refused key.
    await clock.scheduler.signIn({ online: false });
    await clock.scheduler.whenIdle();
    expect(await selectOutbox(db)).toEqual([]);
    // The aborted request may already have been stored by the server. Four rows, not five, show
    // that sending it again added no copy.
    expect(await copies('actas', idServ)).toBe(4);
  });

  it('the signed-in area goes without a sign-out while requests are in flight: the next sign-in sends them once', async () => {
    const db = await openDatabaseWithTables();
    const clock = clockedScheduler(db);
    await clock.scheduler.connectivity(true);
    const { idServ, batch } = await fourActasFirstOnTheWire(db, clock);
    // Unlike signOut, this is not awaited; waiting for the batch is what lets the interrupted work
    // finish before the next sign-in.
    clock.scheduler.leave();
    await batch;
    await server().clearFaults();

    await clock.scheduler.signIn({ online: true });
    await clock.scheduler.whenIdle();
    expect(await selectOutbox(db)).toEqual([]);
    expect(await copies('actas', idServ)).toBe(4);
  });

  it('a table reset during a slow photo batch: nothing of the old tables goes out after it, and a reply marks nothing', async () => {
    const db = await openDatabaseWithTables();
    const clock = clockedScheduler(db);
    const idServ = demo.next();
    // Six photos, so that several are still queued when the reset comes.
    for (let i = 0; i < 6; i += 1) await seedFotografia(db, { idServ, idUsu: demo.userId, idDoc: 1 });
    await seedActa(db, { idServ, idUsu: demo.userId });
    await server().clearRequests();
    await server().setFault({ path: 'serviciosanexos/store', delayMs: 300 });
    await server().setFault({ path: 'serviciosactas/store', delayMs: 300 });

    const batch = clock.scheduler.run();
    // The second photo request shows the batch is well under way, with the start record and other
    // photos yet to come.
    await requestsReached('serviciosanexos/store', 2);
    // The reset runs inside whileStopped, so the tables are dropped while no upload is at work on
    // them.
    await clock.scheduler.whileStopped(() => resetRecordTables(db));
    // Taken right after the reset, before the old batch is awaited, so that anything the batch
    // still sent would count as a difference.
    const afterReset = await server().requests();
    await batch;
    await server().clearFaults();
    // A new record of the new tables goes out; nothing of the old ones does.
    const fresh = await seedActa(db, { idServ, idUsu: demo.userId });
    await clock.scheduler.run();
    const sent = await server().requests();
    expect(sent['serviciosanexos/store']).toBe(afterReset['serviciosanexos/store']);
    // The start record may not have gone out before the reset, in which case its path has no count
    // yet. The one extra request is the fresh record's.
    expect(sent['serviciosactas/store']).toBe((afterReset['serviciosactas/store'] ?? 0) + 1);
    // With at most three of the six sent, at least three were left that could have gone out
    // wrongly afterwards.
    expect(afterReset['serviciosanexos/store']).toBeLessThanOrEqual(3);
    expect(await estadosOf(db, 'actas_new')).toEqual({ [fresh]: 1 });
    expect(await estadosOf(db, 'fotografias_new')).toEqual({});
  });

  it('a restart never trusts "sending": the new start sends the record once under its key', async () => {
    // A named file, so that a second handle can open the same database later.
    const name = `restart-${demo.next()}.db`;
    const first = await openDatabaseWithTables(name);
    const idServ = demo.next();
    const id = await seedActa(first, { idServ, idUsu: demo.userId });
    await server().clearRequests();
    await server().setFault({ path: 'serviciosactas/store', delayMs: 300, times: 1 });
    // Made directly rather than through schedulerFor, so the test can dispose of it and build
    // another, as a new start of the app would.
    const old = createScheduler(first);
    const batch = old.run();
    await requestsReached('serviciosactas/store', 1);
    // The app dies: its work ends without a word written.
    old.dispose();
    await batch;
    // The row still reads as sending, the trace that an app killed in mid-upload leaves behind.
    expect(await states(first)).toEqual(['actas enviando']);

    // Opens the existing file with the rows the first handle left. Claims are kept per handle, so
    // this one starts with none and only the stored state speaks of the old upload.
    const second = await openTestDatabase(name);
    const next = createScheduler(second);
    await next.run();
    expect(await estadosOf(second, 'actas_new')).toEqual({ [id]: 1 });
    // The first request may have reached the server as well; the shared key keeps the two from
    // becoming two records.
    expect(await copies('actas', idServ)).toBe(1);
  });
});
