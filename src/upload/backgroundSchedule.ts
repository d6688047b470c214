import type { SQLiteDatabase } from 'expo-sqlite';

import { batchRunner, RECORD_KINDS } from './autoSend';
import { readOutbox } from '.';

// What the sending in the background asks of the app's sending, in one place: whether a batch is
// under way on a database, and a run of every pending batch.

/** Whether a record's upload is under way on `db` in this run of the JavaScript. */
export async function appSending(db: SQLiteDatabase): Promise<boolean> {
  return (await readOutbox(db)).some((row) => row.estado === 'enviando');
}

/** Runs the pending batch of every kind; each record keeps its outcome in the send status. */
export async function sendAllPending(db: SQLiteDatabase): Promise<void> {
  const run = batchRunner(db);
  await Promise.all(RECORD_KINDS.map((kind) => run(kind)));
}
