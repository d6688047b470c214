// Photos over a weak link: ten photos as a phone camera makes them (4000 x 3000 JPEGs) are picked
// through the app's pick path (which scales them), stored, and sent by the photo batch to the
// stand-in server through a loopback link of 64 KB/s with 300 ms of delay. Figures: the bytes on
// the wire per photo, and the batch's time against the physical limit, the wire bytes divided by
// the link's rate. Then the fault of a link slower than the system's buffers: one 4 MB photo over
// 512 KB/s with an idle limit of 1,5 s, which the system takes into its buffers long before the
// link has carried it. Figures: the wire bytes against the body's (1.00 when it went out once) and
// the time against the physical limit.
import { openDatabaseAsync } from 'expo-sqlite';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { replaceSettings } from '../src/api/settings';
import { insertFotografia } from '../src/database/fotografias';
import { createRecordTables } from '../src/database/schema';
import { pickLibraryImage } from '../src/screens/shared/pickImage';
import { cameraJpeg } from '../src/test-utils/jpeg';
import { answerImagePick } from '../src/test-utils/platformMocks';
import { startSlowLink } from '../src/test-utils/slowLink';
import { startStandInServer } from '../src/test-utils/standInProcess';
import { goSubirImagenes, type UploadFeedback } from '../src/upload';
import { atMostTimes, type Figure, formatValue, progress, report, resultsDir, under } from './figures';
import { findTarget, type Target } from './photoTarget';

const BENCH = 'weak';
const PHOTOS = 10;
const CAMERA = { width: 4000, height: 3000 };
/** Different camera photos made; the ten picks take turns with them. */
const ORIGINALS = 2;
const BYTES_PER_SECOND = 64 * 1024;
const DELAY_MS = 300;
const GOAL_WIRE_BYTES = 400 * 1024;
const GOAL_TIME_RATIO = 1.15;
const LARGE_PHOTO_BYTES = 3 * 1024 * 1024;
const LARGE_RATE = 512 * 1024;
const LARGE_IDLE_LIMIT_MS = 1500;
/** Headers and the JSON around the photo: a second try of the body would double the figure. */
const GOAL_ONCE_RATIO = 1.01;

/** Base64 of `bytes` bytes that start as a JPEG does, as much as the server checks. */
function largeJpeg(bytes: number): string {
  const data = Buffer.alloc(bytes, 0x55);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return data.toString('base64');
}

/** Sends one large photo through the photo batch over a link of its own; its two figures. */
async function largePhoto(server: Awaited<ReturnType<typeof startStandInServer>>, folder: string, target: Target): Promise<Figure[]> {
  const link = await startSlowLink({ targetPort: Number(new URL(server.url).port), bytesPerSecond: LARGE_RATE, lifetimeMs: 600000 });
  const restore = replaceSettings({ apiHost: `${link.origin}/app/public/api`, requestIdleLimitMs: LARGE_IDLE_LIMIT_MS });
  const db = await openDatabaseAsync('weak-large.db', { useNewConnection: true }, folder);
  try {
    await createRecordTables(db);
    const imagen = largeJpeg(LARGE_PHOTO_BYTES);
    await insertFotografia(db, { ...target, imagen, clave: randomUUID() });
    const failures: unknown[] = [];
    let sent = 0;
    const feedback: UploadFeedback = {
      setBusy: () => undefined,
      afterItem: () => (sent += 1),
      itemFailed: (failure) => failures.push(failure),
      batchFailed: (failure) => failures.push(failure),
    };
    progress(BENCH, `sending one photo of ${formatValue(imagen.length, 'bytes')} at ${LARGE_RATE / 1024} KB/s with a ${LARGE_IDLE_LIMIT_MS} ms idle limit ...`);
    const started = performance.now();
    await goSubirImagenes(db, feedback);
    const elapsed = performance.now() - started;
    if (sent !== 1) throw new Error(`the large photo was not sent on the first try; failures: ${JSON.stringify(failures)}`);
    const wireBytes = link.bytes.up;
    const label = `one ${formatValue(imagen.length, 'bytes')} photo over ${LARGE_RATE / 1024} KB/s, idle limit ${LARGE_IDLE_LIMIT_MS} ms`;
    return [
      atMostTimes({ label: `${label}: wire bytes`, value: wireBytes, unit: 'bytes', baselineLabel: 'the photo', baseline: imagen.length }, GOAL_ONCE_RATIO),
      atMostTimes(
        { label: `${label}: time`, value: elapsed, unit: 'ms', baselineLabel: 'physical limit: wire bytes / link rate', baseline: (wireBytes / LARGE_RATE) * 1000 },
        GOAL_TIME_RATIO,
      ),
    ];
  } finally {
    await db.closeAsync();
    restore();
    await link.close();
  }
}

async function main(): Promise<void> {
  const folder = path.join(resultsDir, `sqlite-weak-${process.pid}`);
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  const server = await startStandInServer({ faults: false });
  const link = await startSlowLink({
    targetPort: Number(new URL(server.url).port),
    bytesPerSecond: BYTES_PER_SECOND,
    delayMs: DELAY_MS,
    lifetimeMs: 600000,
  });
  const restore = replaceSettings({ apiHost: `${link.origin}/app/public/api` });
  try {
    const target = await findTarget(server);
    progress(BENCH, `making ${ORIGINALS} camera photos of ${CAMERA.width} x ${CAMERA.height} ...`);
    const originals = Array.from({ length: ORIGINALS }, (_, seed) => cameraJpeg(CAMERA.width, CAMERA.height, seed + 1));
    const pickedBytes = originals.map((base64) => Buffer.from(base64, 'base64').length);

    progress(BENCH, `picking and storing ${PHOTOS} photos through the app's pick path ...`);
    const db = await openDatabaseAsync('weak.db', { useNewConnection: true }, folder);
    await createRecordTables(db);
    let storedBytes = 0;
    for (let i = 0; i < PHOTOS; i++) {
      answerImagePick(originals[i % ORIGINALS], CAMERA);
      const imagen = await pickLibraryImage();
      if (imagen === null) throw new Error('the pick gave no photo');
      storedBytes += imagen.length;
      await insertFotografia(db, { ...target, imagen, clave: randomUUID() });
    }

    progress(BENCH, `sending them at ${BYTES_PER_SECOND / 1024} KB/s with ${DELAY_MS} ms of delay ...`);
    let sent = 0;
    const failures: unknown[] = [];
    const feedback: UploadFeedback = {
      setBusy: () => undefined,
      afterItem: () => (sent += 1),
      itemFailed: (failure) => failures.push(failure),
      batchFailed: (failure) => failures.push(failure),
    };
    const upBefore = link.bytes.up;
    const started = performance.now();
    await goSubirImagenes(db, feedback);
    const elapsed = performance.now() - started;
    const wireBytes = link.bytes.up - upBefore;
    await db.closeAsync();
    if (sent !== PHOTOS) throw new Error(`${sent} of ${PHOTOS} photos sent; failures: ${JSON.stringify(failures)}`);

    const physicalMs = (wireBytes / BYTES_PER_SECOND) * 1000;
    const figures: Figure[] = [
      under(
        {
          label: `wire bytes per photo (${PHOTOS} photos of ${CAMERA.width} x ${CAMERA.height}, scaled on pick)`,
          value: wireBytes / PHOTOS,
          unit: 'bytes',
          baselineLabel: 'the picked camera JPEG',
          baseline: pickedBytes.reduce((a, b) => a + b, 0) / ORIGINALS,
          baselineUnit: 'bytes',
          note: `stored base64 ${formatValue(storedBytes / PHOTOS, 'bytes')} per photo`,
        },
        GOAL_WIRE_BYTES,
        `<= ${formatValue(GOAL_WIRE_BYTES, 'bytes')}`,
      ),
      atMostTimes(
        {
          label: `send ${PHOTOS} photos over ${BYTES_PER_SECOND / 1024} KB/s with ${DELAY_MS} ms of delay`,
          value: elapsed,
          unit: 'ms',
          baselineLabel: 'physical limit: wire bytes / link rate',
          baseline: physicalMs,
        },
        GOAL_TIME_RATIO,
      ),
    ];
    figures.push(...(await largePhoto(server, folder, target)));
    report(BENCH, figures);
  } finally {
    restore();
    await link.close();
    await server.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
