// expo-sqlite for the Node benchmarks: the tests' better-sqlite3 adapter, run on a worker thread
// of its own (sqliteThreadWorker.ts), as expo-sqlite runs its statements on a thread of its own on
// the phone and on the web. The app's thread pays what it pays there: handing the statement over
// and receiving the rows (a copy of each value), not the work of SQLite itself.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { plainTransaction } from '../../src/test-utils/plainTransaction';
import type { SQLiteOpenOptions, SQLiteRunResult } from '../../src/test-utils/sqliteAdapter';
import type { Call, Reply } from './sqliteThreadWorker';

export type { SQLiteOpenOptions, SQLiteRunResult };

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

let worker: Worker | null = null;
let nextCall = 0;
const pending = new Map<number, Pending>();

/** The one worker of this process; it keeps the process alive only while a call is under way. */
function thread(): Worker {
  if (worker !== null) return worker;
  const started = new Worker(path.join(__dirname, 'sqliteThreadWorker.cjs'));
  started.unref();
  started.on('message', (reply: Reply) => {
    const call = pending.get(reply.id);
    if (call === undefined) return;
    pending.delete(reply.id);
    if (pending.size === 0) started.unref();
    if (reply.ok) call.resolve(reply.value);
    else call.reject(Object.assign(new Error(reply.message), { name: reply.name, code: reply.code }));
  });
  started.on('error', (error) => {
    for (const call of pending.values()) call.reject(error);
    pending.clear();
  });
  worker = started;
  return started;
}

function call<T>(message: Omit<Call, 'id'>): Promise<T> {
  const target = thread();
  nextCall += 1;
  const id = nextCall;
  return new Promise<T>((resolve, reject) => {
    if (pending.size === 0) target.ref();
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    target.postMessage({ ...message, id } satisfies Call);
  });
}

export class SQLiteDatabase {
  constructor(private readonly handle: number) {}

  execAsync(source: string): Promise<void> {
    return call({ handle: this.handle, method: 'execAsync', args: [source] });
  }

  runAsync(source: string, ...params: unknown[]): Promise<SQLiteRunResult> {
    return call({ handle: this.handle, method: 'runAsync', args: [source, ...params] });
  }

  getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return call({ handle: this.handle, method: 'getAllAsync', args: [source, ...params] });
  }

  getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    return call({ handle: this.handle, method: 'getFirstAsync', args: [source, ...params] });
  }

  /** As in expo-sqlite: a plain BEGIN/COMMIT on this connection, which any statement run meanwhile joins. */
  withTransactionAsync(task: () => Promise<void>): Promise<void> {
    return plainTransaction(this, task);
  }

  closeAsync(): Promise<void> {
    return call({ handle: this.handle, method: 'closeAsync', args: [] });
  }
}

export async function openDatabaseAsync(databaseName: string, options: SQLiteOpenOptions = {}, directory?: string): Promise<SQLiteDatabase> {
  const handle = await call<number>({ handle: 0, method: 'open', args: [databaseName, options, directory] });
  return new SQLiteDatabase(handle);
}
