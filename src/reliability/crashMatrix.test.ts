// The crash matrix: the app is killed (SIGKILL of a process running the app's own upload and
// database code) at each step of a batch, for each kind with several pending rows; a new process
// over the same database file then runs the next batch. Every record must reach the stand-in
// server exactly once. The same matrix with the Idempotency-Key header taken off the requests
// shows what a server that ignores the header still risks.
import { spawn, spawnSync } from 'child_process';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { getSettings } from '../api/settings';
import { createRecordTables } from '../database/schema';
import { estadosOf, seedActa, seedAts, seedFotografia } from '../test-utils/database';
import { demoUserId, type RecordKind, type StandInServer, startStandInServer } from '../test-utils/standInProcess';
import type { CrashKind, CrashPoint } from './crash/crashChild';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const JPEG = '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
/**
 * Two rows more than the upload pool size, so a batch cannot have all its requests out at once.
 * With a pool of 3, five rows are seeded and the kills fall on items 1 and 5.
 */
const PENDING = getSettings().uploadPoolSize + 2;

/**
 * What each kind is called on either side: the server's record list, where photos are `anexos`,
 * and the local table whose rows get marked. The keys also drive the list of cases and the number
 * of services seeded, so a kind added here extends both.
 */
const KINDS: Record<CrashKind, { records: RecordKind; table: 'fotografias_new' | 'actas_new' | 'ats_new' }> = {
  fotografias: { records: 'anexos', table: 'fotografias_new' },
  actas: { records: 'actas', table: 'actas_new' },
  ats: { records: 'ats', table: 'ats_new' },
};
const POINTS: Exclude<CrashPoint, 'none'>[] = ['before-send', 'after-send', 'after-reply', 'after-mark'];
// The first item of the batch, and the last (sent once a lane has been answered).
const ITEMS = [1, PENDING];
const KIND_COUNT = Object.keys(KINDS).length;

let server: StandInServer;
let folder: string;
let child: string;
/**
 * Set in `beforeAll` and then counted up across all the cases. No service is used twice, which
 * lets records be told apart on the one server that every case shares.
 */
let userId = 0;
let nextService = 0;
const totals = { withKey: { cases: 0, records: 0, lost: 0, duplicated: 0 }, withoutKey: { cases: 0, records: 0, lost: 0, duplicated: 0 } };

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'talvane-crash-'));
  // The bundler is an ES module, so a separate Node process imports it from an inline script.
  // `JSON.stringify` quotes the paths, which keeps backslashes and quotes in them intact inside
  // that script.
  const bundled = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { bundleBench } from ${JSON.stringify(path.join(REPO_ROOT, 'bench', 'bundle.mjs'))};
       await bundleBench(${JSON.stringify(REPO_ROOT)}, 'src/reliability/crash/crashChild.ts', ${JSON.stringify(folder)});`,
    ],
    { encoding: 'utf8' },
  );
  if (bundled.status !== 0) throw new Error(`bundling the crash child failed: ${bundled.stderr}`);
  child = path.join(folder, 'crashChild.cjs');
  server = await startStandInServer();
  // One service for each pending row of each case, the leading 2 being the runs with and without
  // the key header: 2 × 3 × 4 × 2 = 48 cases, so 240 services when `PENDING` is 5. `seedPending`
  // counts up from `firstId`, so the ids have to be consecutive.
  const seeded = (await server.seedServices(1, 2 * KIND_COUNT * POINTS.length * ITEMS.length * PENDING)) as { firstId: number };
  nextService = seeded.firstId;
  userId = await demoUserId(server);
});

afterAll(async () => {
  // `server` is still undefined when bundling threw in `beforeAll`.
  await server?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
  const { withKey: keyed, withoutKey: bare } = totals;
  console.log(
    `crash matrix: ${keyed.cases} kill points, ${keyed.records} records: ${keyed.lost} lost, ${keyed.duplicated} duplicated; ` +
      `without the key header: ${bare.lost} lost, ${bare.duplicated} duplicated`,
  );
});

/** Runs one batch of `kind` in a process of its own; resolves with how it ended. */
function runChild(name: string, kind: CrashKind, point: CrashPoint, item: number, stripKey: boolean) {
  // A process stopped by a signal ends with a null code and the signal's name; one that exits by
  // itself has a code and a null signal. The caller tells the two apart by these fields, as the
  // promise does not reject on a failed run.
  return new Promise<{ code: number | null; signal: NodeJS.Signals | null; output: string }>((resolve) => {
    const proc = spawn(process.execPath, [child], {
      env: {
        ...process.env,
        // The bundle lives in a temp folder; its packages are the repository's.
        NODE_PATH: path.join(REPO_ROOT, 'node_modules'),
        CRASH_DB_DIR: folder,
        CRASH_DB_NAME: name,
        CRASH_API_HOST: server.apiHost,
        CRASH_KIND: kind,
        CRASH_POINT: point,
        CRASH_ITEM: String(item),
        CRASH_STRIP_KEY: stripKey ? '1' : '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so a single comparison shows that the child printed nothing
    // at all.
    let output = '';
    proc.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    proc.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    proc.on('exit', (code, signal) => resolve({ code, signal, output }));
  });
}

/**
 * Gives every row a service of its own, so the number of server records for a service is the
 * number of copies of that row.
 */
async function seedPending(db: SQLiteDatabase, kind: CrashKind): Promise<number[]> {
  const services: number[] = [];
  for (let i = 0; i < PENDING; i++) {
    const idServ = nextService++;
    services.push(idServ);
    if (kind === 'fotografias') await seedFotografia(db, { idServ, idDoc: 1, idUsu: userId, imagen: JPEG });
    if (kind === 'actas') await seedActa(db, { idServ, idUsu: userId });
    if (kind === 'ats') await seedAts(db, { idServ, idUsu: userId });
  }
  return services;
}

const cases = (Object.keys(KINDS) as CrashKind[]).flatMap((kind) =>
  POINTS.flatMap((point) => ITEMS.map((item) => [kind, point, item] as const)),
);

describe.each([
  ['with the record keys', false],
  ['without the key header (a server that ignores it)', true],
] as const)('a kill %s', (_mode, stripKey) => {
  it.each(cases)(`%s, %s of item %i of ${PENDING}: the next start sends what is left`, async (kind, point, item) => {
    // One database file per case: the name carries everything that varies, because all the files
    // share one folder.
    const name = `crash-${kind}-${point}-${item}-${stripKey ? 'nokey' : 'key'}.db`;
    const db = await openDatabaseAsync(name, { useNewConnection: true }, folder);
    await createRecordTables(db);
    const services = await seedPending(db, kind);
    await db.closeAsync();

    const killed = await runChild(name, kind, point, item, stripKey);
    // If the kill point is never reached, the child exits by itself, its signal is null and the
    // case fails here. Output would mean that something failed before the kill.
    expect([killed.signal, killed.output]).toEqual(['SIGKILL', '']);
    // Same file, no kill point. The child numbers its requests and marks from 1, so item 0 matches
    // none of them.
    const restarted = await runChild(name, kind, 'none', 0, stripKey);
    expect([restarted.code, restarted.output]).toEqual([0, '']);

    const after = await openDatabaseAsync(name, { useNewConnection: true }, folder);
    expect(Object.values(await estadosOf(after, KINDS[kind].table))).toEqual(Array(PENDING).fill(1));
    await after.closeAsync();
    const stored = await server.records<{ idServ: number }>(KINDS[kind].records);
    // The server still holds the records of earlier cases, hence the count by this case's own
    // services.
    const copies = services.map((idServ) => stored.filter((row) => row.idServ === idServ).length);
    const lost = copies.filter((n) => n === 0).length;
    // Only copies beyond the first count as duplicates: copies of [1, 2, 0, 3, 1] give 1 lost and
    // 0 + 1 + 0 + 2 + 0 = 3 duplicated.
    const duplicated = copies.reduce((sum, n) => sum + Math.max(0, n - 1), 0);
    const total = stripKey ? totals.withoutKey : totals.withKey;
    // Added up before the expectations below, so a case that fails them still shows in the printed
    // totals.
    total.cases += 1;
    total.records += PENDING;
    total.lost += lost;
    total.duplicated += duplicated;

    expect(lost).toBe(0);
    // Losing a record fails the case in both modes. Duplicates fail it only when the key header is
    // sent; without the header they are just counted.
    if (!stripKey) expect(copies).toEqual(Array(PENDING).fill(1));
  });
});
