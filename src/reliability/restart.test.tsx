// Restarts: what a record stored on the phone survives, and what a restart in the middle of a
// batch can cost. A "restart" drops the app's connection and opens the same database file anew,
// as a new start of the app does.
import type { SQLiteDatabase } from 'expo-sqlite';

import * as post from '../api/post';
import { getSettings } from '../api/settings';
import { createPeligrosTable, createRecordTables } from '../database/schema';
import { startAppDatabase } from '../test-utils/appDatabase';
import { captureLog } from '../test-utils/captureLog';
import type { RecordKind } from '../test-utils/standInProcess';
import { estadosOf, openDatabaseWithTables, openTestDatabase, seedActa, seedAts, seedFotografia } from '../test-utils/database';
import { setConnected } from '../test-utils/netinfo';
import { demoServicesForFile, serverTest } from '../test-utils/screenTest';
import { selectOutbox } from '../database/envios';
import { goSubirActa, goSubirAts, goSubirImagenes, type UploadFeedback } from '../upload';

const { server } = serverTest();
// An upload that ends after the database was closed logs that its send status could not be kept.
captureLog();

const JPEG = '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
const STORE_PATHS = ['serviciosanexos/store', 'serviciosactas/store', 'serviciosats/store'] as const;

const demo = demoServicesForFile(server, 100);

function quietFeedback(): UploadFeedback & { successes: number; failures: unknown[] } {
  const feedback = {
    successes: 0,
    failures: [] as unknown[],
    setBusy: () => undefined,
    afterItem: () => {
      feedback.successes += 1;
    },
    itemFailed: (failure: unknown) => {
      feedback.failures.push(failure);
    },
    batchFailed: (failure: unknown) => {
      feedback.failures.push(failure);
    },
  };
  return feedback;
}

/** Copies on the server of the records of one service. */
async function copies(kind: RecordKind, idServ: number): Promise<number> {
  return (await server().records<{ idServ: number }>(kind)).filter((row) => row.idServ === idServ).length;
}

/** One pending record of each kind per service given, each kind on services of its own. */
async function seedPending(db: SQLiteDatabase, counts: { photos: number; actas: number; ats: number }) {
  const services = { anexos: [] as number[], actas: [] as number[], ats: [] as number[] };
  for (let i = 0; i < counts.photos; i++) {
    const idServ = demo.next();
    services.anexos.push(idServ);
    await seedFotografia(db, { idServ, idDoc: 1, idUsu: demo.userId, imagen: JPEG });
  }
  for (let i = 0; i < counts.actas; i++) {
    const idServ = demo.next();
    services.actas.push(idServ);
    await seedActa(db, { idServ, idUsu: demo.userId });
  }
  for (let i = 0; i < counts.ats; i++) {
    const idServ = demo.next();
    services.ats.push(idServ);
    await seedAts(db, { idServ, idUsu: demo.userId });
  }
  return services;
}

async function serverCopies(services: Record<'anexos' | 'actas' | 'ats', number[]>) {
  const result: Record<string, number[]> = {};
  for (const kind of ['anexos', 'actas', 'ats'] as const) {
    result[kind] = await Promise.all(services[kind].map((idServ) => copies(kind, idServ)));
  }
  return result;
}

function runAllBatches(db: SQLiteDatabase) {
  return Promise.all([goSubirImagenes(db, quietFeedback()), goSubirActa(db, quietFeedback()), goSubirAts(db, quietFeedback())]);
}

async function allSent(db: SQLiteDatabase) {
  const flags = [
    ...Object.values(await estadosOf(db, 'fotografias_new')),
    ...Object.values(await estadosOf(db, 'actas_new')),
    ...Object.values(await estadosOf(db, 'ats_new')),
  ];
  return flags.every((flag) => flag === 1);
}

/** Polls until `check` holds; a check that never holds ends in the test's own time limit. */
async function until(check: () => Promise<boolean>) {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 10));
}

const POOL_SIZE = getSettings().uploadPoolSize;
const RESTART_COUNTS = { photos: POOL_SIZE + 2, actas: 3, ats: 3 };

/**
 * Seeds pending records in the database file `name`, starts every batch while the server holds
 * each request (and then loses it, with `drop`), closes the app's database once the pool's photos
 * and every start record and analysis are in flight, and sends what is pending from a new start
 * over the same file. Resolves with the seeded services.
 */
async function restartWhileInFlight(name: string, drop: boolean): ReturnType<typeof seedPending> {
  const app = await openDatabaseWithTables(name);
  const services = await seedPending(app, RESTART_COUNTS);
  for (const path of STORE_PATHS) await server().setFault({ path, delayMs: 600, drop });
  await server().clearRequests();
  const running = runAllBatches(app);
  await until(async () => {
    const seen = await server().requests();
    return seen['serviciosanexos/store'] === POOL_SIZE && seen['serviciosactas/store'] === 3 && seen['serviciosats/store'] === 3;
  });
  await app.closeAsync();
  await running;
  await server().clearFaults();

  const restarted = await openTestDatabase(name);
  await runAllBatches(restarted);
  expect(await allSent(restarted)).toBe(true);
  return services;
}

describe('a restart', () => {
  it('keeps every record stored offline pending, and the next batch sends each once', async () => {
    setConnected(false);
    const first = await startAppDatabase();
    await createRecordTables(first.db);
    await createPeligrosTable(first.db);
    const services = await seedPending(first.db, { photos: 2, actas: 2, ats: 2 });
    first.unmount();
    await first.db.closeAsync();

    const second = await startAppDatabase();
    const pending = await selectOutbox(second.db);
    const ofKind = (tipo: string) => pending.filter((row) => row.tipo === tipo).map((row) => [row.idServ, row.estado]);
    expect([...ofKind('fotografias'), ...ofKind('actas'), ...ofKind('ats')]).toEqual(
      [...services.anexos, ...services.actas, ...services.ats].map((idServ) => [idServ, 'pendiente']),
    );

    setConnected(true);
    await runAllBatches(second.db);
    expect(await allSent(second.db)).toBe(true);
    expect(await serverCopies(services)).toEqual({ anexos: [1, 1], actas: [1, 1], ats: [1, 1] });
    second.unmount();
  });

  it('before the server has handled the batch loses nothing and sends nothing twice', async () => {
    // The server holds each request, then loses it: the app is gone before any reply.
    const services = await restartWhileInFlight('talvane-before.db', true);
    expect(await serverCopies(services)).toEqual({
      anexos: services.anexos.map(() => 1),
      actas: [1, 1, 1],
      ats: [1, 1, 1],
    });
  });

  it('between the server storing a record and the row being marked sends nothing twice', async () => {
    // The server stores each record and answers late; the app is gone by then. The next start
    // sends the same records under the same keys, and the server answers with the replies it kept.
    const services = await restartWhileInFlight('talvane-window.db', false);
    const stored = await serverCopies(services);
    const duplicates = Object.values(stored)
      .flat()
      .reduce((sum, n) => sum + n - 1, 0);
    expect(stored).toEqual({
      anexos: services.anexos.map(() => 1),
      actas: [1, 1, 1],
      ats: [1, 1, 1],
    });
    console.log(
      `restart window: ${duplicates} duplicates from ${RESTART_COUNTS.photos} photos (pool ${POOL_SIZE}), ` +
        `${RESTART_COUNTS.actas} start records and ${RESTART_COUNTS.ats} analyses in flight; 0 lost`,
    );
  });
});

describe('the marking of a row', () => {
  it('is the next statement after its 201 arrives, before any other work of the batch', async () => {
    const db = await openDatabaseWithTables();
    const services = await seedPending(db, { photos: 0, actas: 4, ats: 0 });
    const events: string[] = [];
    const arrivals: number[] = [];
    const marks: number[] = [];
    const real = post.storeRecord;
    let order = 0;
    // Each reply reaches the app once the row answered before it is marked, however long that
    // takes on a busy machine, so that each mark shows whether it came before any other statement.
    const marked = services.actas.map(() => {
      let resolve: () => void = () => undefined;
      const done = new Promise<void>((settle) => (resolve = settle));
      return { done, resolve };
    });
    const send = jest.spyOn(post, 'storeRecord').mockImplementation(async (kind, body, clave, options) => {
      const turn = order++;
      const reply = await real(kind, body, clave, options);
      if (turn > 0) await marked[turn - 1].done;
      events.push(`reply ${(JSON.parse(body) as { idServ: number }).idServ}`);
      arrivals.push(performance.now());
      return reply;
    });
    const run = db.runAsync.bind(db);
    jest.spyOn(db, 'runAsync').mockImplementation(async (source: string, ...params: unknown[]) => {
      if (!/^UPDATE actas_new/.test(source)) return run(source, ...(params as []));
      events.push('mark');
      marks.push(performance.now());
      const result = await run(source, ...(params as []));
      marked[marks.length - 1]?.resolve();
      return result;
    });
    await goSubirActa(db, quietFeedback());
    send.mockRestore();

    expect(events).toEqual(services.actas.flatMap((idServ) => [`reply ${idServ}`, 'mark']));
    const gaps = marks.map((at, i) => at - arrivals[i]);
    console.log(`reply-to-mark window: at most ${Math.max(...gaps).toFixed(1)} ms over ${gaps.length} records`);
  });
});
