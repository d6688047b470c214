import type { SQLiteDatabase } from 'expo-sqlite';

import { schedulerFor } from './scheduler';

// What the sending in the background asks of the app's sending, in one place: the scheduler of
// the database handle, which owns every upload of a record.

/** Whether a batch of the scheduler of `db` is under way in this run of the JavaScript. */
export async function appSending(db: SQLiteDatabase): Promise<boolean> {
  return schedulerFor(db).isRunning();
}

/** Runs the pending batch of every kind; each record keeps its outcome in the send state. */
export function sendAllPending(db: SQLiteDatabase): Promise<void> {
  return schedulerFor(db).run();
}
