// What the benchmarks that run the app's own code in Node share: the time a piece of work takes,
// the live memory after a full collection (node --expose-gc) and its peak over a piece of work, a
// random JPEG-looking photo, plain posts of the app's bodies by lanes as a baseline, and the
// stand-in server and database folder they run against.
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { replaceSettings } from '../src/api/settings';
import { type StandInServer, startStandInServer } from '../src/test-utils/standInProcess';
import { type Figure, resultsDir } from './figures';

const gc = (globalThis as { gc?: () => void }).gc;
const SAMPLE_EVERY_MS = 5;

/** A full garbage collection; fails unless node runs with --expose-gc, which the memory figures need. */
export function fullGc(): void {
  if (!gc) throw new Error('run with node --expose-gc');
  gc();
}

export async function timed(work: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

function liveBytes(): number {
  fullGc();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

/**
 * Live memory once earlier garbage is gone: freed buffers leave the external count only on a
 * later turn, so this samples an idle stretch and keeps the lowest figure.
 */
async function settledBytes(): Promise<number> {
  let lowest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
    lowest = Math.min(lowest, liveBytes());
  }
  return lowest;
}

export interface Peak {
  growth: number;
  samples: number;
}

/** Growth of live memory (after a full collection at each sample) over `work`, at its peak. */
export async function peakGrowth(work: () => Promise<void>): Promise<Peak> {
  const before = await settledBytes();
  let peak = before;
  let samples = 0;
  const sampler = setInterval(() => {
    samples += 1;
    peak = Math.max(peak, liveBytes());
  }, SAMPLE_EVERY_MS);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return { growth: peak - before, samples };
}

/** Peak memory growth may reach this many times the bytes that must be in flight at once. */
const GOAL_MEMORY_RATIO = 1.15;

/** The figure of a peak memory growth against the bytes that must be in flight (`inFlightLabel`). */
export function inFlightMemoryFigure(label: string, peak: Peak, inFlight: number, inFlightLabel: string, note: string): Figure {
  return {
    label,
    value: peak.growth,
    unit: 'bytes',
    baselineLabel: inFlightLabel,
    baseline: inFlight,
    baselineUnit: 'bytes',
    ratio: peak.growth / inFlight,
    ratioLabel: 'x in flight',
    goal: `<= ${GOAL_MEMORY_RATIO}x in flight`,
    pass: peak.growth <= GOAL_MEMORY_RATIO * inFlight,
    measured: true,
    note,
  };
}

/** A random photo as bare base64 text of `base64Length` characters, starting as a JPEG does. */
export function randomPhoto(base64Length: number): string {
  const bytes = randomBytes((base64Length / 4) * 3);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes.toString('base64');
}

const STORE_HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer', api: process.env.EXPO_PUBLIC_API_KEY ?? '' };

/** The headers of one plain post: a key of its own, as the app sends, so the server does the same work for both. */
export function storeHeaders(): Record<string, string> {
  return { ...STORE_HEADERS, 'Idempotency-Key': randomUUID() };
}

/** Posts `bodies` by `lanes` lanes, each sending its next body once the previous one was answered. */
export async function inLanes(bodies: readonly string[], lanes: number, post: (body: string) => Promise<void>): Promise<void> {
  const waiting = [...bodies];
  const lane = async () => {
    for (let body = waiting.shift(); body !== undefined; body = waiting.shift()) await post(body);
  };
  await Promise.all(Array.from({ length: lanes }, lane));
}

/**
 * Runs `body` with a stand-in server that the app's request layer points at and an empty folder
 * (under bench/results, named after `name`) for its database files; all are undone after.
 */
export async function withServerAndFolder<T>(name: string, body: (server: StandInServer, folder: string) => Promise<T>): Promise<T> {
  const folder = path.join(resultsDir, `sqlite-${name}-${process.pid}`);
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  const server = await startStandInServer({ faults: false });
  const restore = replaceSettings({ apiHost: server.apiHost, apiHostPath: `${server.url}/app/public` });
  try {
    return await body(server, folder);
  } finally {
    restore();
    await server.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
