import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import React, { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { type KeyMaker, migrateSchema } from './schema';

// The one connection to the local database, opened when the provider is first built, brought up
// to the current schema, and handed to every screen below it once both have completed. It is
// never closed while the app runs.

export const DATABASE_NAME = 'talvane';

interface DatabaseState {
  db: SQLiteDatabase | null;
  error: unknown;
}

const DatabaseContext = createContext<DatabaseState | undefined>(undefined);

export interface DatabaseProviderProps {
  children?: ReactNode;
  /** The database file to open; tests give their own. */
  databaseName?: string;
  /** Makes the keys of the records that an earlier version stored without one. */
  makeKey: KeyMaker;
  /** Receives a line when the database cannot be opened. */
  log?: (line: string, failure: unknown) => void;
}

/** Opens a database file on a connection of its own and brings it up to the current schema. */
export async function openMigrated(databaseName: string, makeKey: KeyMaker): Promise<SQLiteDatabase> {
  const db = await openDatabaseAsync(databaseName, { useNewConnection: true });
  await migrateSchema(db, makeKey);
  return db;
}

let appHandle: SQLiteDatabase | null = null;

/**
 * The handle the app's provider opened over its database, in this run of the JavaScript, or null
 * when none has (work started while the app is closed runs without a provider): work of this run
 * that uses it shares its queue and its senders with the screens.
 */
export function openedAppDatabase(): SQLiteDatabase | null {
  return appHandle;
}

export function DatabaseProvider({ children, databaseName = DATABASE_NAME, makeKey, log }: DatabaseProviderProps) {
  const [state, setState] = useState<DatabaseState>({ db: null, error: null });
  const opening = useRef<Promise<SQLiteDatabase> | null>(null);
  const logRef = useRef(log);
  logRef.current = log;
  const makeKeyRef = useRef(makeKey);
  makeKeyRef.current = makeKey;

  useEffect(() => {
    let active = true;
    // Opened once per provider, even when effects run twice.
    // The name is fixed for the provider's life.
    opening.current ??= openMigrated(databaseName, () => makeKeyRef.current());
    opening.current.then(
      (db) => {
        if (databaseName === DATABASE_NAME) appHandle = db;
        if (active) setState({ db, error: null });
      },
      (error: unknown) => {
        if (!active) return;
        logRef.current?.(`No se pudo abrir la base de datos ${databaseName}:`, error);
        setState({ db: null, error: error ?? new Error('No se pudo abrir la base de datos') });
      },
    );
    return () => {
      active = false;
      // The provider goes: its handle is no longer the app's.
      void opening.current?.then(
        (db) => {
          if (appHandle === db) appHandle = null;
        },
        () => undefined,
      );
    };
  }, [databaseName]);

  return <DatabaseContext.Provider value={state}>{children}</DatabaseContext.Provider>;
}

function useDatabaseState(hook: string): DatabaseState {
  const state = useContext(DatabaseContext);
  if (state === undefined) throw new Error(`${hook} must be used within a DatabaseProvider`);
  return state;
}

/** The open database handle, or null while the database is still opening (or could not be opened). */
export function useDatabase(): SQLiteDatabase | null {
  return useDatabaseState('useDatabase').db;
}

/** Why the database could not be opened, or null. */
export function useDatabaseError(): unknown {
  return useDatabaseState('useDatabaseError').error;
}
