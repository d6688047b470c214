import type { SQLiteDatabase } from 'expo-sqlite';

// On the phone the database file writes through a write-ahead log: a commit appends to the log and
// syncs it once, where the rollback journal writes and syncs the journal, then the file, then
// removes the journal. Each sent record commits its state, so the outbox goes out faster; a
// commit is as durable as before (the log is synced at each one) and a reader never waits for a
// writer. The mode is kept in the file: the next open finds it set.

/** Sets the database file to write through a write-ahead log. */
export async function setWriteAheadLog(db: SQLiteDatabase): Promise<void> {
  await db.execAsync('PRAGMA journal_mode = WAL');
}
