// The outbox at scale: 3,000 pending records of the three kinds (start records, safe-work
// analyses, photos) sent by the app's upload scheduler to the stand-in server on loopback, against
// plain XMLHttpRequest posts (the request layer's transport, in Node the tests' one over
// node:http) of the same bodies with the same pool per kind; and the memory the run holds at its
// peak against the bytes in flight.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { randomUUID } from 'node:crypto';

import { getSettings } from '../src/api/settings';
import { insertActa } from '../src/database/actas';
import { insertAts } from '../src/database/ats';
import { insertFotografia } from '../src/database/fotografias';
import { createRecordTables } from '../src/database/schema';
import { ATS_COLUMNS, type AtsValues } from '../src/records/atsFields';
import { RECORD_KINDS, type RecordKindDescriptor } from '../src/records/recordKinds';
import { createScheduler } from '../src/upload/scheduler';
import type { StandInServer } from '../src/test-utils/standInProcess';
import { atMostTimes, type Figure, median, progress, report, runBench } from './figures';
import { fullGc, inFlightMemoryFigure, inLanes, peakGrowth, randomPhoto, storeHeaders, timed, withServerAndFolder } from './inNode';
import { findTarget, type Target } from './photoTarget';
import { setWriteAheadLog } from '../src/database/journalMode';

const BENCH = 'outbox';
const POOL_SIZE = getSettings().uploadPoolSize;
const PER_KIND = 1000;
/** Bare base64 characters of each photo: a small phone photo. */
const PHOTO_BASE64_LENGTH = 200_000;
const TIME_RUNS = Number(process.env.BENCH_TIME_RUNS ?? 5);
const GOAL_TIME_RATIO = 1.15;

function atsValues(): AtsValues {
  const values = {} as AtsValues;
  for (const field of ATS_COLUMNS) values[field] = '1';
  return values;
}

/** A database with PER_KIND pending records of each kind, stored by the app's own inserts. */
async function seededDatabase(folder: string, target: Target): Promise<SQLiteDatabase> {
  const db = await openDatabaseAsync('outbox.db', { useNewConnection: true }, folder);
  // Written through the journal the app's database uses.
  await setWriteAheadLog(db);
  await createRecordTables(db);
  const { idServ, idUsu, idDoc } = target;
  for (let i = 0; i < PER_KIND; i++) {
    await insertActa(db, { idServ, idUsu, responsable: `Responsable ${i}`, cargo: 'Supervisor', fecha: '2026-12-25', clave: randomUUID() });
    await insertAts(db, { idServ, idUsu, ...atsValues(), clave: randomUUID() });
    await insertFotografia(db, { idServ, idUsu, idDoc, imagen: randomPhoto(PHOTO_BASE64_LENGTH), clave: randomUUID() });
  }
  return db;
}

/** Every kind's pending records as the bodies the app sends (its own body expression). */
async function bodiesOf(db: SQLiteDatabase): Promise<Map<RecordKindDescriptor, string[]>> {
  const bodies = new Map<RecordKindDescriptor, string[]>();
  for (const kind of RECORD_KINDS) {
    const rows = await db.getAllAsync<{ body: string }>(`SELECT ${kind.bodyJson} AS body FROM ${kind.table} WHERE estado = 0`);
    bodies.set(
      kind,
      rows.map((row) => row.body),
    );
  }
  return bodies;
}

function plainPost(server: StandInServer, endpoint: string, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${server.apiHost}/${endpoint}`);
    for (const [name, value] of Object.entries(storeHeaders())) xhr.setRequestHeader(name, value);
    xhr.onload = () => (xhr.status === 201 ? resolve() : reject(new Error(`a plain post got ${xhr.status} ${xhr.responseText}`)));
    xhr.onerror = () => reject(new Error('a plain XMLHttpRequest failed'));
    xhr.send(body);
  });
}

/** Each kind's bodies by POOL_SIZE lanes, the kinds side by side, as the scheduler runs its batches. */
async function plainRequests(server: StandInServer, bodies: Map<RecordKindDescriptor, string[]>): Promise<void> {
  await Promise.all(
    [...bodies].map(([kind, all]) => inLanes(all, POOL_SIZE, (body) => plainPost(server, kind.endpoint, body))),
  );
}

async function pendingCount(db: SQLiteDatabase): Promise<number> {
  let count = 0;
  for (const kind of RECORD_KINDS) {
    const found = await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${kind.table} WHERE estado = 0`);
    count += found?.n ?? 0;
  }
  return count;
}

/** One run of the scheduler over every pending record; fails unless every record was sent. */
async function schedulerRun(db: SQLiteDatabase): Promise<void> {
  const scheduler = createScheduler(db);
  try {
    await scheduler.run();
  } finally {
    scheduler.dispose();
  }
  const left = await pendingCount(db);
  if (left !== 0) throw new Error(`the scheduler left ${left} records unsent`);
}

/** Every record pending again under a new key, with no send state: the server stores them all again. */
async function resetOutbox(db: SQLiteDatabase): Promise<void> {
  for (const kind of RECORD_KINDS) await db.runAsync(`UPDATE ${kind.table} SET estado = 0, clave = lower(hex(randomblob(16)))`);
  await db.runAsync('DELETE FROM envios');
}

async function main(): Promise<void> {
  fullGc();
  await withServerAndFolder('outbox', async (server, folder) => {
    const target = await findTarget(server);
    progress(BENCH, `${PER_KIND} records of each of ${RECORD_KINDS.length} kinds, pool of ${POOL_SIZE} per kind, ${TIME_RUNS} runs each ...`);
    const db = await seededDatabase(folder, target);
    const bodies = await bodiesOf(db);
    // What must be in flight at once: one body of each lane of each kind.
    const inFlight = [...bodies.values()].reduce((sum, all) => sum + POOL_SIZE * Math.max(...all.map((body) => Buffer.byteLength(body))), 0);
    const total = [...bodies.values()].reduce((sum, all) => sum + all.length, 0);

    const appTimes: number[] = [];
    const plainTimes: number[] = [];
    for (let run = 0; run < TIME_RUNS; run++) {
      const clients: [number[], () => Promise<void>][] = [
        [appTimes, () => schedulerRun(db)],
        [plainTimes, () => plainRequests(server, bodies)],
      ];
      for (let turn = 0; turn < clients.length; turn++) {
        const [times, work] = clients[(run + turn) % clients.length];
        await resetOutbox(db);
        fullGc();
        times.push(await timed(work));
      }
    }

    progress(BENCH, 'peak memory of one run (a full GC at every sample) ...');
    // The plain requests' bodies are all held before they start, so their growth is what the
    // transport itself holds for the requests in the pool: a share of the scheduler's figure that
    // no client of the same pool avoids.
    const plainPeak = await peakGrowth(() => plainRequests(server, bodies));
    bodies.clear();
    await resetOutbox(db);
    const peak = await peakGrowth(() => schedulerRun(db));
    await db.closeAsync();

    const figures: Figure[] = [
      atMostTimes(
        {
          label: `send ${total} pending records of the ${RECORD_KINDS.length} kinds (the scheduler, median of ${TIME_RUNS})`,
          value: median(appTimes),
          unit: 'ms',
          baselineLabel: `plain XMLHttpRequest of the same bodies, ${POOL_SIZE} in flight per kind`,
          baseline: median(plainTimes),
        },
        GOAL_TIME_RATIO,
      ),
      inFlightMemoryFigure(
        `peak live memory growth, ${total} records`,
        peak,
        inFlight,
        `in flight: pool size ${POOL_SIZE} x the largest body, per kind`,
        `${peak.samples} samples; plain requests of bodies already held grow by ${(plainPeak.growth / 1024).toFixed(0)} KB at their peak, ` +
          `${(plainPeak.growth / inFlight).toFixed(2)}x in flight`,
      ),
    ];
    report(BENCH, figures);
  });
}

runBench(main);
