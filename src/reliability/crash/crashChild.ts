// The app's own upload and database code in a process of its own, for the crash matrix: it opens
// the database file it is given, runs one batch of one kind against the stand-in server and, when
// told to, kills itself with SIGKILL at one step of one item (the app stopped dead there).
//
// Bundled for Node by bench/bundle.mjs (expo-sqlite is the better-sqlite3 adapter of the tests, on a
// worker thread of its own).
// Settings come from the environment:
//   CRASH_DB_DIR, CRASH_DB_NAME  the database file
//   CRASH_API_HOST               base of API requests
//   CRASH_KIND                   fotografias | actas | ats
//   CRASH_POINT                  none | before-send | after-send | after-reply | after-mark
//   CRASH_ITEM                   which item (1 = the first store request or mark of the batch)
//   CRASH_STRIP_KEY              1: the requests go without their Idempotency-Key header, as to
//                                a server that ignores it
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { replaceSettings } from '../../api/settings';
import { goSubirActa, goSubirAts, goSubirImagenes, type UploadFeedback } from '../../upload';
import { setWriteAheadLog } from '../../database/journalMode';

export type CrashKind = 'fotografias' | 'actas' | 'ats';
export type CrashPoint = 'none' | 'before-send' | 'after-send' | 'after-reply' | 'after-mark';

const STORE_PATHS: Record<CrashKind, string> = {
  fotografias: 'serviciosanexos/store',
  actas: 'serviciosactas/store',
  ats: 'serviciosats/store',
};
const TABLES: Record<CrashKind, string> = { fotografias: 'fotografias_new', actas: 'actas_new', ats: 'ats_new' };
const BATCHES: Record<CrashKind, (db: SQLiteDatabase, feedback: UploadFeedback) => Promise<void>> = {
  fotografias: goSubirImagenes,
  actas: goSubirActa,
  ats: goSubirAts,
};

function setting(name: string): string {
  const value = process.env[name];
  if (value === undefined) throw new Error(`${name} is not set`);
  return value;
}

const kind = setting('CRASH_KIND') as CrashKind;
const point = setting('CRASH_POINT') as CrashPoint;
const item = Number(process.env.CRASH_ITEM ?? '1');
const stripKey = process.env.CRASH_STRIP_KEY === '1';

function die(): never {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('still alive after SIGKILL');
}

/** The request layer's XMLHttpRequest, with the kill points of the store requests around it. */
function instrumentRequests(): void {
  const proto = globalThis.XMLHttpRequest.prototype;
  const { open, setRequestHeader, send } = proto;
  const storeNumbers = new WeakMap<XMLHttpRequest, number>();
  let stores = 0;
  proto.open = function (this: XMLHttpRequest, method: string, url: string | URL) {
    if (String(url).endsWith(`/${STORE_PATHS[kind]}`)) {
      stores += 1;
      storeNumbers.set(this, stores);
    }
    open.call(this, method, String(url), true);
  };
  proto.setRequestHeader = function (this: XMLHttpRequest, name: string, value: string) {
    if (stripKey && storeNumbers.has(this) && name.toLowerCase() === 'idempotency-key') return;
    setRequestHeader.call(this, name, value);
  };
  proto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    const n = storeNumbers.get(this);
    if (n === item && point === 'before-send') die();
    if (n === item && point === 'after-send') {
      // The server has stored the record and answered; the app never hears it.
      this.onload = () => die();
    }
    send.call(this, body);
  };
}

/** The database handle, with the kill points of the marks around its statements. */
function instrumentMarks(db: SQLiteDatabase): void {
  const run = db.runAsync.bind(db) as (source: string, ...params: unknown[]) => ReturnType<SQLiteDatabase['runAsync']>;
  let marks = 0;
  const marking = new RegExp(`^UPDATE ${TABLES[kind]} SET estado`);
  db.runAsync = (async (source: string, ...params: unknown[]) => {
    if (!marking.test(source)) return run(source, ...params);
    marks += 1;
    const n = marks;
    // The 201 has reached the app; its row is not marked yet.
    if (point === 'after-reply' && n === item) die();
    const result = await run(source, ...params);
    if (point === 'after-mark' && n === item) die();
    return result;
  }) as SQLiteDatabase['runAsync'];
}

async function main(): Promise<void> {
  replaceSettings({ apiHost: setting('CRASH_API_HOST') });
  const db = await openDatabaseAsync(setting('CRASH_DB_NAME'), { useNewConnection: true }, setting('CRASH_DB_DIR'));
  // The journal the app's database writes through.
  await setWriteAheadLog(db);
  instrumentRequests();
  instrumentMarks(db);
  const failures: unknown[] = [];
  await BATCHES[kind](db, {
    setBusy: () => undefined,
    afterItem: () => undefined,
    itemFailed: (failure) => failures.push(failure),
    batchFailed: (failure) => failures.push(failure),
  });
  await db.closeAsync();
  if (failures.length > 0) {
    console.error(`crash child: ${failures.length} items failed: ${JSON.stringify(failures[0])}`);
    process.exit(2);
  }
}

main().catch((failure: unknown) => {
  console.error('crash child failed:', failure);
  process.exit(1);
});
