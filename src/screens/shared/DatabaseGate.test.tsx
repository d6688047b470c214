import { render, screen } from '@testing-library/react-native';
import { randomUUID } from 'crypto';
import React from 'react';
import { Text } from 'react-native';

import { DatabaseProvider } from '../../database/DatabaseProvider';
import { failNextStatement, resetSqliteFiles } from '../../test-utils/sqliteAdapter';
import { DATABASE_OPEN_FAILED_MESSAGE, DatabaseGate } from './DatabaseGate';

afterEach(resetSqliteFiles);

function renderGate() {
  return render(
    <DatabaseProvider makeKey={randomUUID}>
      <DatabaseGate>{(db) => <Text>{`abierta ${db.databasePath.split(/[\\/]/).pop()}`}</Text>}</DatabaseGate>
    </DatabaseProvider>,
  );
}

describe('DatabaseGate', () => {
  it('shows the busy overlay while the database opens, then the screen with the handle', async () => {
    renderGate();
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    expect(await screen.findByText('abierta talvane')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
  });

  it('says so when the database cannot be opened', async () => {
    failNextStatement(/^open talvane$/);
    renderGate();
    expect(await screen.findByText(DATABASE_OPEN_FAILED_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(DATABASE_OPEN_FAILED_MESSAGE).toBe('No se pudo abrir la base de datos del teléfono. Cierre la aplicación y vuelva a abrirla.');
  });
});
