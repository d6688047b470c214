// The app's database provider rendered alone, as at a start of the app, for tests of what the
// app's own handle does beside other work on the same file (a restart, the background sending).
import { render, waitFor } from '@testing-library/react-native';
import type { SQLiteDatabase } from 'expo-sqlite';
import { randomUUID } from 'crypto';
import React, { useEffect } from 'react';

import { DatabaseProvider, useDatabase } from '../database/DatabaseProvider';

function Probe({ onDatabase }: { onDatabase: (db: SQLiteDatabase) => void }) {
  const db = useDatabase();
  useEffect(() => {
    if (db) onDatabase(db);
  }, [db, onDatabase]);
  return null;
}

/** Starts the app's database provider over the app's database file and hands back its handle once open. */
export async function startAppDatabase(): Promise<{ db: SQLiteDatabase; unmount: () => void }> {
  let handle: SQLiteDatabase | null = null;
  const rendered = render(
    <DatabaseProvider makeKey={randomUUID}>
      <Probe onDatabase={(db) => (handle = db)} />
    </DatabaseProvider>,
  );
  await waitFor(() => expect(handle).not.toBeNull());
  return { db: handle as unknown as SQLiteDatabase, unmount: rendered.unmount };
}
