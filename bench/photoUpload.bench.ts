// The photo batch: pending photos sent through the app's upload module (goSubirImagenes) to the
// stand-in server on loopback, against a plain fetch of the same bodies with the same number in
// flight and against the same posted with the request layer's own transport (XMLHttpRequest, in
// Node the tests' one over node:http); and the memory that the batch holds at its peak, for 10
// and for 40 photos.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { randomUUID } from 'node:crypto';

import { getSettings } from '../src/api/settings';
import { insertFotografia } from '../src/database/fotografias';
import { createRecordTables } from '../src/database/schema';
import { JPEG_DATA_URL_PREFIX } from '../src/records/kinds/fotografia';
import { goSubirImagenes, type UploadFeedback } from '../src/upload';
import { atMostTimes, type Figure, formatValue, median, progress, report, runBench } from './figures';
import { fullGc, inFlightMemoryFigure, inLanes, type Peak, peakGrowth, randomPhoto, storeHeaders, timed, withServerAndFolder } from './inNode';
import { findTarget, type Target } from './photoTarget';
import type { StandInServer } from '../src/test-utils/standInProcess';
import { setWriteAheadLog } from '../src/database/journalMode';

const BENCH = 'upload';
const POOL_SIZE = getSettings().uploadPoolSize;
const PHOTOS = 40;
const FEW_PHOTOS = 10;
/** Bare base64 characters of each photo (one byte each in memory). */
const PHOTO_BASE64_LENGTH = 1_500_000;
const TIME_RUNS = Number(process.env.BENCH_TIME_RUNS ?? 7);
const GOAL_TIME_RATIO = 1.05;
const MEMORY_RUNS = 3;

class Counting implements UploadFeedback {
  sent = 0;
  failures: unknown[] = [];
  setBusy(): void {}
  afterItem(): void {
    this.sent += 1;
  }
  itemFailed(failure: unknown): void {
    this.failures.push(failure);
  }
  batchFailed(failure: unknown): void {
    this.failures.push(failure);
  }
}

let databases = 0;

/** A database file with `count` pending photos stored by the app's own insert. */
async function databaseWithPhotos(folder: string, target: Target, count: number): Promise<SQLiteDatabase> {
  databases += 1;
  const db = await openDatabaseAsync(`photos-${databases}.db`, { useNewConnection: true }, folder);
  // Written through the journal the app's database uses.
  await setWriteAheadLog(db);
  await createRecordTables(db);
  for (let i = 0; i < count; i++) await insertFotografia(db, { ...target, imagen: randomPhoto(PHOTO_BASE64_LENGTH), clave: randomUUID() });
  return db;
}

async function runBatch(db: SQLiteDatabase, expected: number): Promise<void> {
  const feedback = new Counting();
  await goSubirImagenes(db, feedback);
  if (feedback.failures.length > 0 || feedback.sent !== expected) {
    throw new Error(`the batch sent ${feedback.sent} of ${expected} photos: ${String(feedback.failures[0])}`);
  }
}

/** Fails unless a plain post's reply confirms the record stored. */
function expectStored(reply: unknown): void {
  if ((reply as { statusCode?: number }).statusCode !== 201) throw new Error(`a plain post got ${JSON.stringify(reply)}`);
}

/** The same bodies the app sends, posted with plain fetch. */
function plainFetch(server: StandInServer, bodies: readonly string[]): Promise<void> {
  return inLanes(bodies, POOL_SIZE, async (body) => {
    const response = await fetch(`${server.apiHost}/serviciosanexos/store`, { method: 'POST', headers: storeHeaders(), body });
    expectStored(await response.json());
  });
}

/** The same bodies posted with the XMLHttpRequest the request layer sends with, and nothing else. */
function plainXhr(server: StandInServer, bodies: readonly string[]): Promise<void> {
  return inLanes(bodies, POOL_SIZE, async (body) =>
    expectStored(
      await new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', `${server.apiHost}/serviciosanexos/store`);
        for (const [name, value] of Object.entries(storeHeaders())) xhr.setRequestHeader(name, value);
        xhr.onload = () => resolve(JSON.parse(xhr.responseText));
        xhr.onerror = () => reject(new Error('a plain XMLHttpRequest failed'));
        xhr.send(body);
      }),
    ),
  );
}

async function bodiesOf(db: SQLiteDatabase): Promise<string[]> {
  const rows = await db.getAllAsync<Target & { imagen: string }>('SELECT idServ, idDoc, idUsu, imagen FROM fotografias_new');
  return rows.map((row) =>
    JSON.stringify({ idServ: row.idServ, idDoc: row.idDoc, idUsu: row.idUsu, estado: 0, file: JPEG_DATA_URL_PREFIX + row.imagen }),
  );
}

/** Growth of live memory (after a full GC at each sample) over one batch, at its peak. */
async function batchPeak(folder: string, target: Target, count: number): Promise<Peak> {
  const db = await databaseWithPhotos(folder, target, count);
  const peak = await peakGrowth(() => runBatch(db, count));
  await db.closeAsync();
  return peak;
}

/** The highest peak of several batches: one batch may fall between the samples of its peak. */
async function highestPeak(folder: string, target: Target, count: number): Promise<Peak> {
  const peaks: Peak[] = [];
  for (let run = 0; run < MEMORY_RUNS; run++) peaks.push(await batchPeak(folder, target, count));
  return {
    growth: Math.max(...peaks.map((peak) => peak.growth)),
    samples: peaks.reduce((sum, peak) => sum + peak.samples, 0),
  };
}

async function main(): Promise<void> {
  fullGc();
  await withServerAndFolder('upload', async (server, folder) => {
    const target = await findTarget(server);

    progress(BENCH, `${PHOTOS} photos of ${formatValue(PHOTO_BASE64_LENGTH, 'bytes')}, pool of ${POOL_SIZE}, ${TIME_RUNS} runs each ...`);
    const db = await databaseWithPhotos(folder, target, PHOTOS);
    const bodies = await bodiesOf(db);
    // What must be in flight at once: one request body per lane.
    const inFlight = POOL_SIZE * Buffer.byteLength(bodies[0]);
    // One warm-up of each, so that none pays the first connection and JIT alone.
    await plainFetch(server, bodies.slice(0, POOL_SIZE));
    await plainXhr(server, bodies.slice(0, POOL_SIZE));
    const warmUp = await databaseWithPhotos(folder, target, POOL_SIZE);
    await runBatch(warmUp, POOL_SIZE);
    await warmUp.closeAsync();
    const appTimes: number[] = [];
    const fetchTimes: number[] = [];
    const xhrTimes: number[] = [];
    const clients: [number[], () => Promise<void>][] = [
      [appTimes, () => runBatch(db, PHOTOS)],
      [fetchTimes, () => plainFetch(server, bodies)],
      [xhrTimes, () => plainXhr(server, bodies)],
    ];
    for (let run = 0; run < TIME_RUNS; run++) {
      // New keys each run: the server stores every photo again, as it does for the plain posts,
      // rather than answering a key it has seen with the reply it kept.
      await db.runAsync('UPDATE fotografias_new SET estado = 0, clave = lower(hex(randomblob(16)))');
      // Each run starts with the next client, so that none always comes first or last.
      for (let turn = 0; turn < clients.length; turn++) {
        const [times, work] = clients[(run + turn) % clients.length];
        fullGc();
        times.push(await timed(work));
      }
    }
    await db.closeAsync();
    bodies.length = 0;

    progress(BENCH, `peak memory for ${FEW_PHOTOS} and ${PHOTOS} photos, ${MEMORY_RUNS} batches each (a full GC at every sample) ...`);
    const few = await highestPeak(folder, target, FEW_PHOTOS);
    const many = await highestPeak(folder, target, PHOTOS);
    const fewPeak = few.growth;
    const manyPeak = many.growth;
    const memoryFigure = (count: number, peak: Peak): Figure =>
      inFlightMemoryFigure(
        `peak live memory growth, ${count} photos`,
        peak,
        inFlight,
        `in flight: pool size ${POOL_SIZE} x one photo's request body`,
        `highest of ${MEMORY_RUNS} batches, ${peak.samples} samples`,
      );
    const figures: Figure[] = [
      atMostTimes(
        {
          label: `send ${PHOTOS} pending photos (goSubirImagenes, median of ${TIME_RUNS})`,
          value: median(appTimes),
          unit: 'ms',
          baselineLabel: `plain fetch of the same bodies, ${POOL_SIZE} in flight`,
          baseline: median(fetchTimes),
        },
        GOAL_TIME_RATIO,
      ),
      atMostTimes(
        {
          label: `send ${PHOTOS} pending photos (goSubirImagenes, median of ${TIME_RUNS})`,
          value: median(appTimes),
          unit: 'ms',
          baselineLabel: `plain XMLHttpRequest (the request layer's transport) of the same bodies, ${POOL_SIZE} in flight`,
          baseline: median(xhrTimes),
        },
        GOAL_TIME_RATIO,
      ),
      memoryFigure(FEW_PHOTOS, few),
      memoryFigure(PHOTOS, many),
      {
        label: `peak live memory growth, ${PHOTOS} photos`,
        value: manyPeak,
        unit: 'bytes',
        baselineLabel: `the same for ${FEW_PHOTOS} photos`,
        baseline: fewPeak,
        baselineUnit: 'bytes',
        ratio: manyPeak / fewPeak,
        ratioLabel: 'x baseline',
        goal: `differs by <= 1 photo (${formatValue(PHOTO_BASE64_LENGTH, 'bytes')})`,
        pass: Math.abs(manyPeak - fewPeak) <= PHOTO_BASE64_LENGTH,
        measured: true,
      },
    ];
    report(BENCH, figures);
  });
}

runBench(main);
