import type { SQLiteDatabase } from 'expo-sqlite';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { DATABASE_NAME } from './databaseName';
import { DatabaseHeldError } from './openFailure';
import { loadOpeningCode } from './openingCode';
import type { KeyMaker } from './schema';

// The one connection to the local database, opened when the provider is first built, brought up
// to the current schema, and handed to every screen below it once both have completed. It is
// never closed while the app runs. An open that failed can be tried again, without a restart.
// The code that opens it is loaded when the provider opens it (see openingCode.web.ts).

export { DATABASE_NAME } from './databaseName';

interface DatabaseState {
  db: SQLiteDatabase | null;
  error: unknown;
}

interface DatabaseContextValue extends DatabaseState {
  retry(): void;
}

const DatabaseContext = createContext<DatabaseContextValue | undefined>(undefined);

type Log = (line: string, failure: unknown) => void;

export interface DatabaseProviderProps {
  children?: ReactNode;
  /** The database file to open; tests give their own. */
  databaseName?: string;
  /** Makes the keys of the records that an earlier version stored without one. */
  makeKey: KeyMaker;
  /**
   * Claims the database before it is opened; false when another running copy of the app holds
   * it. Without it the database is opened at once.
   */
  claim?: (databaseName: string) => Promise<boolean>;
  /** Receives a line when the database cannot be opened. */
  log?: Log;
}

/** Opens the database once the claim on it is granted; fails with DatabaseHeldError when not. */
async function claimAndOpen(databaseName: string, makeKey: KeyMaker, claim: DatabaseProviderProps['claim'], log: Log): Promise<SQLiteDatabase> {
  if (claim !== undefined && !(await claim(databaseName))) throw new DatabaseHeldError(databaseName);
  const { openAppDatabase, openMigrated } = await loadOpeningCode();
  return databaseName === DATABASE_NAME ? openAppDatabase(makeKey, log) : openMigrated(databaseName, makeKey, log);
}

export function DatabaseProvider({ children, databaseName = DATABASE_NAME, makeKey, claim, log }: DatabaseProviderProps) {
  const [state, setState] = useState<DatabaseState>({ db: null, error: null });
  const [attempt, setAttempt] = useState(0);
  const opening = useRef<Promise<SQLiteDatabase> | null>(null);
  const failed = useRef(false);
  const logRef = useRef(log);
  logRef.current = log;
  const makeKeyRef = useRef(makeKey);
  makeKeyRef.current = makeKey;
  const claimRef = useRef(claim);
  claimRef.current = claim;

  useEffect(() => {
    let active = true;
    // Opened once per attempt, even when effects run twice.
    // The name is fixed for the provider's life.
    opening.current ??= claimAndOpen(databaseName, () => makeKeyRef.current(), claimRef.current, (line, failure) =>
      logRef.current?.(line, failure),
    );
    opening.current.then(
      (db) => {
        if (active) setState({ db, error: null });
      },
      (error: unknown) => {
        if (!active) return;
        logRef.current?.(`No se pudo abrir la base de datos ${databaseName}:`, error);
        failed.current = true;
        setState({ db: null, error: error ?? new Error('No se pudo abrir la base de datos') });
      },
    );
    return () => {
      active = false;
      // The provider goes: its handle is no longer the app's.
      void opening.current?.then(
        (db) => loadOpeningCode().then(({ releaseAppDatabase }) => releaseAppDatabase(db)),
        () => undefined,
      );
    };
  }, [databaseName, attempt]);

  // Only a failed open is tried again; one still under way, or done, is left as it is.
  const retry = useCallback(() => {
    if (!failed.current) return;
    failed.current = false;
    opening.current = null;
    setState({ db: null, error: null });
    setAttempt((count) => count + 1);
  }, []);

  const value = useMemo(() => ({ ...state, retry }), [state, retry]);
  return <DatabaseContext.Provider value={value}>{children}</DatabaseContext.Provider>;
}

function useDatabaseState(hook: string): DatabaseContextValue {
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

/** Tries a failed open again; does nothing while the database is opening or open. */
export function useRetryDatabase(): () => void {
  return useDatabaseState('useRetryDatabase').retry;
}
