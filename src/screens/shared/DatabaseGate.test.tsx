/*
 * Renders both gates nested under one `DatabaseProvider` and checks which of them holds its
 * content back. The sign-in text sits inside `HeldDatabaseGate` but beside `DatabaseGate`, so it
 * stays visible after an ordinary open failure and disappears when another tab holds the database.
 * Failures are set up before rendering, and "Reintentar" then has to lead to the opened screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { randomUUID } from 'crypto';
import React from 'react';
import { Text } from 'react-native';

import { DatabaseProvider } from '../../database/DatabaseProvider';
import { failNextStatement, resetSqliteFiles } from '../../test-utils/sqliteAdapter';
import { DATABASE_HELD_MESSAGE, DATABASE_OPEN_FAILED_MESSAGE, DatabaseGate, HeldDatabaseGate } from './DatabaseGate';

// The tests open the database under one and the same name, so its files are reset between them.
afterEach(resetSqliteFiles);

/**
 * Without `claim` the provider gets undefined. The path is split on both kinds of slash, so the
 * text reads "abierta talvane" whatever the directory.
 */
function renderGate(claim?: () => Promise<boolean>) {
  return render(
    <DatabaseProvider makeKey={randomUUID} claim={claim}>
      <HeldDatabaseGate>
        <Text>inicio de sesión</Text>
        <DatabaseGate>{(db) => <Text>{`abierta ${db.databasePath.split(/[\\/]/).pop()}`}</Text>}</DatabaseGate>
      </HeldDatabaseGate>
    </DatabaseProvider>,
  );
}

describe('DatabaseGate', () => {
  it('shows the busy overlay while the database opens, then the screen with the handle', async () => {
    renderGate();
    // Checked without awaiting, while the handle is still null.
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    expect(await screen.findByText('abierta talvane')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
  });

  it('says so when the database cannot be opened, in the screen only; "Reintentar" opens it', async () => {
    // Only the next matching open fails, so the one started by "Reintentar" succeeds.
    failNextStatement(/^open talvane$/);
    renderGate();
    expect(await screen.findByText(DATABASE_OPEN_FAILED_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByText('inicio de sesión')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(DATABASE_OPEN_FAILED_MESSAGE).toBe('No se pudo abrir la base de datos del teléfono. Cierre la aplicación y vuelva a abrirla.');

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('abierta talvane')).toBeOnTheScreen();
  });

  // On the web the browser's own refusal, when a tab without the claim holds the files, reads so.
  it.each([
    ['the claim is refused', { claim: [false, true], open: null }],
    [
      'the browser refuses the files',
      {
        claim: [true, true],
        open: new Error(
          "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
        ),
      },
    ],
  ])('while another tab holds the database (%s) nothing of the app shows but the message; "Reintentar" opens it', async (_case, { claim, open }) => {
    if (open !== null) failNextStatement(/^open talvane$/, open);
    // Each attempt takes one answer off the list: with [false, true] the first claim is refused
    // and the retry's is granted.
    renderGate(async () => claim.shift() as boolean);
    expect(await screen.findByRole('alert')).toHaveTextContent(DATABASE_HELD_MESSAGE);
    expect(screen.queryByText('inicio de sesión')).toBeNull();
    expect(DATABASE_HELD_MESSAGE).toBe('La aplicación ya está abierta en otra pestaña de este navegador. Ciérrela y pulse Reintentar.');

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('abierta talvane')).toBeOnTheScreen();
    expect(screen.getByText('inicio de sesión')).toBeOnTheScreen();
  });
});
