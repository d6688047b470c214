// expo-sqlite for Jest: the public method shapes of expo-sqlite over better-sqlite3, so that the
// app's statements run on real SQLite (type affinity, CURRENT_DATE, missing-table errors).
//
// Each named database is a file in a temp folder of the current test, so a second open of the
// same name sees the same rows (an app restart). Every call resolves on a later turn of the event
// loop, through Node's own timers (never Jest's fake ones), so interleavings behave as on a phone.
import type BetterSqlite3Type from 'better-sqlite3';
import { createRequire } from 'module';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { setImmediate as realSetImmediate } from 'timers';

import { trackPending } from './pendingWork';
import { plainTransaction } from './plainTransaction';

// better-sqlite3 is loaded by Node's own require, once per process, not by each test file's module
// registry: its native part is shared by the whole process and keeps the error class of the first
// loader. Its errors therefore come from another context than the test's, and are turned into the
// test context's own errors (see `later`), so that `rejects.toThrow` and `instanceof Error` hold.
const BetterSqlite3 = createRequire(__filename)('better-sqlite3') as typeof BetterSqlite3Type;

type BindValue = string | number | null | boolean | Uint8Array | undefined;
type Bound = string | number | bigint | null | Buffer;
type Row = Record<string, unknown>;

export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SQLiteOpenOptions {
  enableChangeListener?: boolean;
  useNewConnection?: boolean;
  finalizeUnusedStatementsBeforeClosing?: boolean;
}

// ---------------------------------------------------------------------------------------------
// Files and hooks of the current test

let folder: string | null = null;
let folderCount = 0;
const openConnections = new Set<BetterSqlite3Type.Database>();

interface FailureHook {
  match: RegExp;
  error: Error;
}
const failureHooks: FailureHook[] = [];

function currentFolder(): string {
  if (folder === null) {
    folderCount += 1;
    folder = fs.mkdtempSync(path.join(os.tmpdir(), `talvane-sqlite-${process.pid}-${folderCount}-`));
  }
  return folder;
}

function filePath(name: string, directory?: string): string {
  if (name === ':memory:') return name;
  return path.join(directory ?? currentFolder(), name);
}

/** Closes every connection and removes every database file: the next test starts with none. */
export function resetSqliteFiles(): void {
  for (const connection of openConnections) {
    if (connection.open) connection.close();
  }
  openConnections.clear();
  failureHooks.length = 0;
  if (folder !== null) {
    fs.rmSync(folder, { recursive: true, force: true });
    folder = null;
  }
}

/**
 * The next statement whose text matches fails with `error` (on any connection), once.
 * Hooks stack: two calls make the next two matching statements fail.
 */
export function failNextStatement(match: RegExp, error: Error = new Error(`Statement failed: ${match.source}`)): void {
  failureHooks.push({ match, error });
}

function checkFailure(source: string): void {
  const index = failureHooks.findIndex((hook) => hook.match.test(source));
  if (index >= 0) {
    const [hook] = failureHooks.splice(index, 1);
    throw hook.error;
  }
}

// ---------------------------------------------------------------------------------------------
// Values, bound and read as expo-sqlite binds and reads them

function bindValue(value: BindValue): Bound {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? BigInt(1) : BigInt(0);
  // expo-sqlite binds a whole number as INTEGER; better-sqlite3 would bind every number as REAL.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : value;
  if (value instanceof Uint8Array) return Buffer.from(value);
  return value;
}

function bindParams(params: unknown[]): Bound[] | Record<string, Bound> {
  if (params.length === 1 && Array.isArray(params[0])) return (params[0] as BindValue[]).map(bindValue);
  if (params.length === 1 && params[0] !== null && typeof params[0] === 'object' && !(params[0] instanceof Uint8Array)) {
    const named: Record<string, Bound> = {};
    for (const [key, value] of Object.entries(params[0] as Record<string, BindValue>)) {
      named[key.replace(/^[$:@]/, '')] = bindValue(value);
    }
    return named;
  }
  return (params as BindValue[]).map(bindValue);
}

function readRow(row: unknown): Row {
  const out: Row = {};
  for (const [key, value] of Object.entries(row as Row)) {
    out[key] = Buffer.isBuffer(value) ? new Uint8Array(value) : typeof value === 'bigint' ? Number(value) : value;
  }
  return out;
}

/** An error of this context with the same message, name and SQLite code. */
function localError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const foreign = error as { message?: unknown; name?: unknown; code?: unknown };
  const local = new Error(String(foreign.message ?? error)) as Error & { code?: unknown };
  if (typeof foreign.name === 'string') local.name = foreign.name;
  if (foreign.code !== undefined) local.code = foreign.code;
  return local;
}

function later<T>(work: () => T): Promise<T> {
  return trackPending(
    new Promise<T>((resolve, reject) => {
      realSetImmediate(() => {
        try {
          resolve(work());
        } catch (error) {
          reject(localError(error));
        }
      });
    }),
    'statement',
  );
}

function runStatement(connection: BetterSqlite3Type.Database, source: string, params: unknown[]) {
  checkFailure(source);
  const statement = connection.prepare(source);
  const bound = bindParams(params);
  return { statement, bound };
}

// ---------------------------------------------------------------------------------------------
// Statements

export interface SQLiteExecuteAsyncResult<T> extends AsyncIterableIterator<T> {
  readonly lastInsertRowId: number;
  readonly changes: number;
  getFirstAsync(): Promise<T | null>;
  getAllAsync(): Promise<T[]>;
  resetAsync(): Promise<void>;
}

function executeResult<T>(rows: T[], run: SQLiteRunResult): SQLiteExecuteAsyncResult<T> {
  let index = 0;
  const result: SQLiteExecuteAsyncResult<T> = {
    lastInsertRowId: run.lastInsertRowId,
    changes: run.changes,
    getFirstAsync: () => later(() => rows[0] ?? null),
    getAllAsync: () => later(() => rows.slice(index)),
    resetAsync: () => later(() => {
      index = 0;
    }),
    next: () => later(() => (index < rows.length ? { value: rows[index++], done: false } : { value: undefined, done: true })),
    [Symbol.asyncIterator]() {
      return result;
    },
  };
  return result;
}

function execute<T>(connection: BetterSqlite3Type.Database, source: string, params: unknown[]): { rows: T[]; run: SQLiteRunResult } {
  const { statement, bound } = runStatement(connection, source, params);
  if (statement.reader) {
    const rows = (statement.all(bound) as unknown[]).map((row) => readRow(row) as T);
    return { rows, run: { lastInsertRowId: 0, changes: 0 } };
  }
  const info = statement.run(bound);
  return { rows: [], run: { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes } };
}

export class SQLiteStatement {
  private finalized = false;

  constructor(
    private readonly database: SQLiteDatabase,
    private readonly source: string,
  ) {}

  executeAsync<T>(...params: unknown[]): Promise<SQLiteExecuteAsyncResult<T>> {
    return later(() => {
      if (this.finalized) throw new Error('Access to closed resource: statement is finalized');
      const { rows, run } = execute<T>(this.database.connection(), this.source, params);
      return executeResult(rows, run);
    });
  }

  finalizeAsync(): Promise<void> {
    return later(() => {
      this.finalized = true;
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Databases

export class SQLiteDatabase {
  readonly databasePath: string;
  private readonly handle: BetterSqlite3Type.Database;

  constructor(
    readonly databaseName: string,
    readonly options: SQLiteOpenOptions,
    directory?: string,
  ) {
    this.databasePath = filePath(databaseName, directory);
    this.handle = new BetterSqlite3(this.databasePath);
    openConnections.add(this.handle);
  }

  /** The open better-sqlite3 connection; fails as expo-sqlite does once the database is closed. */
  connection(): BetterSqlite3Type.Database {
    if (!this.handle.open) throw new Error('Access to closed resource: database is closed');
    return this.handle;
  }

  execAsync(source: string): Promise<void> {
    return later(() => {
      const connection = this.connection();
      checkFailure(source);
      connection.exec(source);
    });
  }

  runAsync(source: string, ...params: unknown[]): Promise<SQLiteRunResult> {
    return later(() => execute(this.connection(), source, params).run);
  }

  getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return later(() => execute<T>(this.connection(), source, params).rows);
  }

  getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    return later(() => execute<T>(this.connection(), source, params).rows[0] ?? null);
  }

  prepareAsync(source: string): Promise<SQLiteStatement> {
    return later(() => {
      this.connection().prepare(source);
      return new SQLiteStatement(this, source);
    });
  }

  isInTransactionAsync(): Promise<boolean> {
    return later(() => this.connection().inTransaction);
  }

  /** As in expo-sqlite: a plain BEGIN/COMMIT on this connection, which any statement run meanwhile joins. */
  withTransactionAsync(task: () => Promise<void>): Promise<void> {
    return plainTransaction(this, task);
  }

  /** As on Android: the task runs on a connection of its own, inside one transaction. */
  async withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>): Promise<void> {
    if (this.databasePath === ':memory:') throw new Error('withExclusiveTransactionAsync needs a database file');
    const txn = new SQLiteDatabase(this.databaseName, { useNewConnection: true }, path.dirname(this.databasePath));
    try {
      await plainTransaction(txn, () => task(txn));
    } finally {
      await txn.closeAsync();
    }
  }

  closeAsync(): Promise<void> {
    return later(() => {
      this.connection().close();
      openConnections.delete(this.handle);
    });
  }
}

export function openDatabaseAsync(databaseName: string, options: SQLiteOpenOptions = {}, directory?: string): Promise<SQLiteDatabase> {
  return later(() => {
    checkFailure(`open ${databaseName}`);
    return new SQLiteDatabase(databaseName, options, directory);
  });
}

export function deleteDatabaseAsync(databaseName: string, directory?: string): Promise<void> {
  return later(() => {
    fs.rmSync(filePath(databaseName, directory), { force: true });
  });
}
