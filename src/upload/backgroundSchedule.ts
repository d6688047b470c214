import type { SQLiteDatabase } from 'expo-sqlite';

import { schedulerFor } from './scheduler';

// What the sending in the background asks of the app's sending, in one place: whether a batch is
// under way on a database, and a run of every batch due.

/** Whether a batch is under way on `db` in this run of the JavaScript. */
export async function appSending(db: SQLiteDatabase): Promise<boolean> {
  return schedulerFor(db).isRunning();
}

/** Runs the batch of every kind through the one scheduler of `db`; each record keeps its outcome in its send state. */
export function sendAllPending(db: SQLiteDatabase): Promise<void> {
  return schedulerFor(db).run();
}
