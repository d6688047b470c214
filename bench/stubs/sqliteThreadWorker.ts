// The SQLite thread of the Node benchmarks (see sqliteThread.ts): each call runs on the tests'
// better-sqlite3 adapter as it arrives, so calls interleave on it as they do on the app's thread
// in the tests, and its reply goes back with the call's id.
import { parentPort } from 'node:worker_threads';

import { openDatabaseAsync, type SQLiteDatabase } from '../../src/test-utils/sqliteAdapter';

type Method = 'execAsync' | 'runAsync' | 'getAllAsync' | 'getFirstAsync' | 'closeAsync';

export interface Call {
  id: number;
  /** The connection, as numbered by `open` (0 for `open` itself). */
  handle: number;
  method: Method | 'open';
  args: unknown[];
}

export type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; name: string; code: unknown };

const connections = new Map<number, SQLiteDatabase>();
let opened = 0;

async function run({ handle, method, args }: Call): Promise<unknown> {
  if (method === 'open') {
    const [name, options, directory] = args as Parameters<typeof openDatabaseAsync>;
    const db = await openDatabaseAsync(name, options, directory);
    opened += 1;
    connections.set(opened, db);
    return opened;
  }
  const db = connections.get(handle);
  if (db === undefined) throw new Error('Access to closed resource: database is closed');
  if (method === 'closeAsync') {
    connections.delete(handle);
    return db.closeAsync();
  }
  const [source, ...params] = args as [string, ...unknown[]];
  return method === 'execAsync' ? db.execAsync(source) : db[method](source, ...params);
}

const port = parentPort;
if (port === null) throw new Error('the SQLite thread runs as a worker');
port.on('message', (message: Call) => {
  run(message).then(
    (value) => port.postMessage({ id: message.id, ok: true, value } satisfies Reply),
    (error: unknown) => {
      const { message: text, name, code } = error as { message?: unknown; name?: unknown; code?: unknown };
      port.postMessage({ id: message.id, ok: false, message: String(text ?? error), name: String(name ?? 'Error'), code } satisfies Reply);
    },
  );
});
