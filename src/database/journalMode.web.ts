import type { SQLiteDatabase } from 'expo-sqlite';

// The browser's database lives in a pool of file handles that has no shared memory for a
// write-ahead log: it keeps the rollback journal.

export const setWriteAheadLog = (() => Promise.resolve()) satisfies (db: SQLiteDatabase) => Promise<void>;
