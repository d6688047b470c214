/*
 * Checks how the provider opens the local database and what its hooks report meanwhile: neither
 * handle nor error while opening, then one of the two, and a new attempt only after a failure. The
 * tests render the hooks under wrappers made for the case, then wait for the asynchronous open to
 * settle. Failures are planted before rendering, by a pattern that picks the operation to fail, so
 * the first attempt meets them and a retry does not.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { SQLiteDatabase } from 'expo-sqlite';
import { randomUUID } from 'crypto';
import React, { type ReactNode } from 'react';

import { failNextStatement, resetSqliteFiles } from '../test-utils/sqliteAdapter';
import { DatabaseProvider, useDatabase, useDatabaseError, useRetryDatabase } from './DatabaseProvider';
import { DatabaseHeldError } from './openFailure';
import { selectActasByServicio, insertActa } from './actas';
import { createRecordTables, SCHEMA_VERSION } from './schema';

// Stored rows outlive an unmounted provider, as the restart test shows, so without this reset they
// could carry over into a later test.
afterEach(resetSqliteFiles);

/**
 * Reads both hooks in one render, so the handle and the error compared always belong to the same
 * provider state.
 */
function useBoth() {
  return { db: useDatabase(), error: useDatabaseError() };
}

function useAll() {
  return { ...useBoth(), retry: useRetryDatabase() };
}

describe('DatabaseProvider', () => {
  it('useDatabase fails outside a provider', () => {
    // React reports an error thrown while rendering through console.error; the stub keeps that
    // expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useDatabase())).toThrow('useDatabase must be used within a DatabaseProvider');
  });

  it('hands out no handle while opening, then the open "talvane" database', async () => {
    const wrapper = ({ children }: { children: ReactNode }) => <DatabaseProvider makeKey={randomUUID}>{children}</DatabaseProvider>;
    const { result } = renderHook(useBoth, { wrapper });
    // The open starts in an effect and settles later, so the first state has neither value. Null
    // for both means "still opening", not "failed".
    expect(result.current).toEqual({ db: null, error: null });
    await waitFor(() => expect(result.current.db).not.toBeNull());
    const db = result.current.db as SQLiteDatabase;
    expect(db.databasePath).toMatch(/talvane$/);
    expect(await db.getAllAsync('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    // The phone's file writes through a write-ahead log (one sync per commit).
    expect(await db.getFirstAsync('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
  });

  it('a fresh provider over the same file sees the rows stored before (an app restart)', async () => {
    const wrapper = ({ children }: { children: ReactNode }) => <DatabaseProvider databaseName="restart.db" makeKey={randomUUID}>{children}</DatabaseProvider>;
    const first = renderHook(useDatabase, { wrapper });
    await waitFor(() => expect(first.result.current).not.toBeNull());
    const before = first.result.current as SQLiteDatabase;
    await createRecordTables(before);
    await insertActa(before, { idServ: '12', responsable: 'Ana', cargo: 'Jefe', idUsu: '7', fecha: '2024-05-06', clave: randomUUID() });
    // Unmounting makes the provider release its handle, which stands in for the app being closed.
    first.unmount();

    const second = renderHook(useDatabase, { wrapper });
    await waitFor(() => expect(second.result.current).not.toBeNull());
    // A new handle proves that the row below was read back from the stored database and not
    // through the connection that wrote it.
    expect(second.result.current).not.toBe(before);
    expect(await selectActasByServicio(second.result.current as SQLiteDatabase, '12')).toHaveLength(1);
  });

  it('holds and logs an open failure', async () => {
    // The pattern names the default database, which the provider opens when no databaseName is
    // given.
    failNextStatement(/^open talvane$/, new Error('unable to open database file'));
    const log = jest.fn();
    const wrapper = ({ children }: { children: ReactNode }) => <DatabaseProvider makeKey={randomUUID} log={log}>{children}</DatabaseProvider>;
    const { result } = renderHook(useBoth, { wrapper });
    await waitFor(() => expect(result.current.error).toEqual(new Error('unable to open database file')));
    expect(result.current.db).toBeNull();
    // The provider logs before it sets the error state, so the line is already there once the
    // error shows and needs no wait of its own.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('talvane'), new Error('unable to open database file'));
  });

  it('a failed open is tried again on asking, and only then; the retry opens the database', async () => {
    failNextStatement(/^open talvane$/, new Error('unable to open database file'));
    const wrapper = ({ children }: { children: ReactNode }) => <DatabaseProvider makeKey={randomUUID}>{children}</DatabaseProvider>;
    const { result } = renderHook(useAll, { wrapper });
    await waitFor(() => expect(result.current.error).not.toBeNull());

    // After a failure, retry drops the rejected promise and raises the attempt count, which runs
    // the opening effect again.
    act(() => result.current.retry());
    // The old error is cleared as soon as the retry begins, so a screen sees "opening" again and
    // not a stale failure.
    expect(result.current).toMatchObject({ db: null, error: null });
    await waitFor(() => expect(result.current.db).not.toBeNull());
    const db = result.current.db as SQLiteDatabase;
    // Asked once more when open: the handle stays.
    act(() => result.current.retry());
    // Retry returns early unless the last open failed, so screens already holding this handle are
    // not left with a replaced one.
    expect(result.current.db).toBe(db);
    expect(await db.getAllAsync('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('opens nothing while another copy of the app holds the database, and opens it once the claim is granted', async () => {
    // One answer per attempt: the first claim is refused, which fails the open with
    // DatabaseHeldError before the opening code is even loaded, and the retry's claim is granted.
    const answers = [false, true];
    const claim = jest.fn(async () => answers.shift() as boolean);
    const wrapper = ({ children }: { children: ReactNode }) => <DatabaseProvider makeKey={randomUUID} claim={claim}>{children}</DatabaseProvider>;
    const { result } = renderHook(useAll, { wrapper });
    await waitFor(() => expect(result.current.error).toEqual(new DatabaseHeldError('talvane')));
    expect(claim).toHaveBeenCalledWith('talvane');

    act(() => result.current.retry());
    await waitFor(() => expect(result.current.db).not.toBeNull());
    // Two calls for two attempts: the provider keeps the promise of an attempt, so rendering again
    // does not claim again.
    expect(claim).toHaveBeenCalledTimes(2);
  });

  it('a schema that cannot be brought up is brought up by the retry', async () => {
    // Here the open itself succeeds and reading the schema version fails. The provider treats that
    // as a failed open too, so no handle to an outdated schema reaches the screens.
    failNextStatement(/^PRAGMA user_version$/, new Error('disk I/O error'));
    const wrapper = ({ children }: { children: ReactNode }) => <DatabaseProvider databaseName="migrate.db" makeKey={randomUUID}>{children}</DatabaseProvider>;
    const { result } = renderHook(useAll, { wrapper });
    await waitFor(() => expect(result.current.error).toEqual(new Error('disk I/O error')));
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.db).not.toBeNull());
    expect(await (result.current.db as SQLiteDatabase).getAllAsync('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });

  it('renders its children at once', () => {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    render(<DatabaseProvider makeKey={randomUUID}><Text>contenido</Text></DatabaseProvider>);
    // There is no wait here: children render while the database is still opening, so they must
    // cope with a null handle.
    expect(screen.getByText('contenido')).toBeOnTheScreen();
  });
});
