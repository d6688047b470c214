import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { DATABASE_NAME } from './databaseName';
import { setWriteAheadLog } from './journalMode';
import { type KeyMaker, migrateSchema } from './schema';

export { DATABASE_NAME } from './databaseName';

// The app's database file and the one handle over it in this run of the JavaScript. The screens'
// provider opens it; work that the system starts while the app is closed (the sending in the
// background) opens it for as long as it runs, and a provider built meanwhile takes that handle
// over instead of opening a second one, so that both share one queue and one sender.

/** Hears a line when a connection could not be closed again. */
type Log = (line: string, failure: unknown) => void;

/**
 * Opens a database file on a connection of its own and brings it up to the current schema. A
 * schema that cannot be brought up closes the connection again (`log` hears when that fails).
 */
export async function openMigrated(databaseName: string, makeKey: KeyMaker, log?: Log): Promise<SQLiteDatabase> {
  const db = await openDatabaseAsync(databaseName, { useNewConnection: true });
  try {
    await setWriteAheadLog(db);
    await migrateSchema(db, makeKey);
  } catch (failure) {
    // The next try opens a connection of its own.
    await db.closeAsync().catch((closeFailure: unknown) => log?.(`No se pudo cerrar la base de datos ${databaseName}:`, closeFailure));
    throw failure;
  }
  return db;
}

/** The handle of the screens' provider, once open. */
let appHandle: SQLiteDatabase | null = null;
/** A handle opened by work without the screens, and how many pieces of work hold it. */
let borrowed: { opening: Promise<SQLiteDatabase>; users: number } | null = null;

/**
 * The handle for the screens' provider: the one that work without the screens holds open, taken
 * over for good, or a new one.
 */
export function openAppDatabase(makeKey: KeyMaker, log?: Log): Promise<SQLiteDatabase> {
  const opening = borrowed?.opening ?? openMigrated(DATABASE_NAME, makeKey, log);
  borrowed = null;
  return opening.then((db) => {
    appHandle = db;
    return db;
  });
}

/** The provider that held `db` is gone: work started afterwards opens its own. */
export function releaseAppDatabase(db: SQLiteDatabase): void {
  if (appHandle === db) appHandle = null;
}

/**
 * Runs `work` with the app's handle: the screens' when they have one open, otherwise one opened
 * for it (shared with other such work meanwhile) and closed when the last of them ends, unless the
 * screens have taken it over by then.
 */
export async function withAppDatabase<T>(makeKey: KeyMaker, work: (db: SQLiteDatabase) => Promise<T>): Promise<T> {
  if (appHandle !== null) return work(appHandle);
  const held = borrowed ?? { opening: openMigrated(DATABASE_NAME, makeKey), users: 0 };
  borrowed = held;
  held.users += 1;
  let db: SQLiteDatabase;
  try {
    db = await held.opening;
  } catch (failure) {
    if (borrowed === held) borrowed = null;
    throw failure;
  }
  try {
    return await work(db);
  } finally {
    held.users -= 1;
    if (held.users === 0 && borrowed === held) {
      borrowed = null;
      await db.closeAsync();
    }
  }
}
