import type { SQLiteDatabase } from 'expo-sqlite';

// One queue of work per database handle. Every statement of the app runs through it, one piece
// of work after another, so that nothing falls inside another piece's transaction: on the web a
// transaction is a plain BEGIN/COMMIT on the shared connection that any statement run meanwhile
// joins (a read would see half a list, a rollback would undo another caller's write).
const tails = new WeakMap<SQLiteDatabase, Promise<unknown>>();

/** Runs `work` when every piece queued before it on `db` has settled; settles as `work` does. */
export function runQueued<T>(db: SQLiteDatabase, work: () => Promise<T>): Promise<T> {
  const previous = tails.get(db) ?? Promise.resolve();
  const next = previous.then(work);
  // The tail keeps neither the result nor the failure: a photo read last stays in memory only as
  // long as its caller holds it.
  const settled = () => undefined;
  tails.set(db, next.then(settled, settled));
  return next;
}
