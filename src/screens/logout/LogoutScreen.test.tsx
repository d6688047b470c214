// The field-work screens are stubs (test-utils/stubScreens), imported first.
import '../../test-utils/stubScreens';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import FlashMessage from 'react-native-flash-message';

import { replaceAnexos } from '../../database/anexos';
import { writeDraft } from '../../database/borradores';
import { replacePeligros } from '../../database/peligros';
import { recordTables } from '../../database/schema';
import { replaceServicios } from '../../database/servicios';
import { readKey, readPassword, StoredKeys, writePassword, type StoredKey } from '../../session/storedKeys';
import { seedActa, seedAts, seedFotografia } from '../../test-utils/database';
import { expectConfirmDialog, pressDialogButton, recordDialogs, type ShownDialog } from '../../test-utils/dialogs';
import { keysFor } from '../../test-utils/keys';
import { renderApp, waitForIdle, waitForRoute, waitForSignIn } from '../../test-utils/renderScreen';
import { screenTest } from '../../test-utils/screenTest';
import { failNextStatement } from '../../test-utils/sqliteAdapter';
import { DATABASE_OPEN_FAILED_MESSAGE } from '../shared/DatabaseGate';

const RESET_DONE = 'TABLAS REINICIADAS DE FORMA CORRECTA';
/**
 * The hazards and the drafts are listed apart from recordTables because the reset test zeroes
 * exactly recordTables in its expected counts, and treats these two on their own.
 */
const allTables = [...recordTables, 'peligros_new', 'borradores'] as const;

/**
 * With withLevel each captured line begins with its level, which the checks for 'info …' and for
 * lines starting with 'error' depend on.
 */
const { db, lines: logLines } = screenTest({ server: false, log: { withLevel: true } });

// Every record table gets at least one row, so a table that is emptied can be told from one that
// is kept. The seeded photographs, acta and ATS count as unsent until a test sets estado to 1.
beforeEach(async () => {
  await seedFotografia(db());
  await seedFotografia(db(), { idDoc: 4 });
  await seedActa(db());
  await seedAts(db());
  await replaceServicios(db(), [{ id: 12, fecha: '2024-05-06', nomCli: 'Cliente', nomEst: 'Estación Norte', nit: '9', decision: 0, numero: 'SER-012' }]);
  await replaceAnexos(db(), [{ id: 3, nombre: 'Fachada', num: 1, numero: '1' }]);
  await replacePeligros(db(), [
    { id: 4, nombre: 'Caída' },
    { id: 5, nombre: 'Incendio' },
  ]);
  await writePassword('clave-de-prueba');
  await writeDraft(db(), 'ats', '12', { a_zona: 'Patio a medias' }, Date.now());
});

afterEach(() => {
  // Restores the real clock even when the test that switches to fake timers fails halfway.
  jest.useRealTimers();
});

async function rowCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of allTables) {
    // A table name can't be a bound parameter, so it is put into the text from the fixed list
    // above. COUNT(*) returns one row even for an empty table, so row is always there.
    const [row] = await db().getAllAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
    counts[table] = row.n;
  }
  return counts;
}

/**
 * Mirrors the rows written in beforeEach and has to change with them. Tests spread it and override
 * just the tables they expect to differ.
 */
const seededCounts = {
  fotografias_new: 2,
  servicios_new: 1,
  actas_new: 1,
  ats_new: 1,
  anexos_new: 1,
  peligros_new: 2,
  borradores: 1,
};

/**
 * Absent keys are kept as null, so comparing two snapshots shows a key that was added or removed
 * as well as one that changed. The password has its own reader and is added last.
 */
async function storedKeys(): Promise<Record<string, string | null>> {
  const keys: Record<string, string | null> = {};
  for (const key of Object.values(StoredKeys) as StoredKey[]) keys[key] = await readKey(key);
  return { ...keys, claveTv: await readPassword() };
}

async function openLogoutScreen() {
  await renderApp({ keys: keysFor() });
  // The screen also has a button reading 'Cerrar sesión', so the search is limited to tabs.
  // queryByText gives null for the other tabs, where getByText would throw.
  const tab = screen.getAllByRole('tab').find((candidate) => within(candidate).queryByText('Cerrar sesión') !== null);
  if (!tab) throw new Error('no "Cerrar sesión" tab');
  await act(async () => {
    fireEvent.press(tab);
  });
  await waitForRoute('data');
  await waitForIdle();
}

async function press(name: string) {
  // The reset waits for the database, which may still be opening when the tab has drawn.
  const button = await screen.findByRole('button', { name });
  // The async act lets promise callbacks started by the press run before it returns. Longer work
  // may still be pending, so callers wait for its visible result.
  await act(async () => {
    fireEvent.press(button);
  });
}

describe('sign-out', () => {
  it('ends the signed-in state, sets "id" to "0" and keeps every other key, every record and every draft', async () => {
    await openLogoutScreen();
    // Taken after the screen is open, so that only the effect of signing out is compared. The
    // later check that id was '12' proves that '0' is a real change.
    const before = await storedKeys();
    await press('Cerrar sesión');
    await waitForSignIn();
    expect(await storedKeys()).toEqual({ ...before, id: '0' });
    expect(before.id).toBe('12');
    expect(await rowCounts()).toEqual(seededCounts);
  });

  it('works when the database could not be opened; only the reset gives way to the database message', async () => {
    // Armed before the app is rendered, because the failure has to meet the opening of the
    // database.
    failNextStatement(/^open talvane$/);
    await openLogoutScreen();
    expect(await screen.findByText(DATABASE_OPEN_FAILED_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Reiniciar tablas' })).toBeNull();
    await press('Cerrar sesión');
    await waitForSignIn();
    // Polls the key, so the test doesn't depend on the write having finished when the sign-in
    // screen appears.
    await waitFor(async () => expect(await readKey(StoredKeys.id)).toBe('0'));
  });
});

/** Presses a button of the dialog once it is shown (the reset counts the unsent records first). */
async function answer(dialogs: ShownDialog[], count: number, text: string) {
  // The list keeps growing through a test, so count is the total shown so far: 1 for the first
  // reset, 2 for the second.
  await waitFor(() => expect(dialogs).toHaveLength(count));
  await pressDialogButton(dialogs, text);
}

describe('table reset', () => {
  it('with every record sent, asks "Confirmar" with "No" as the cancel button; "No" changes nothing and shows no banner', async () => {
    // Marking these three tables as sent is enough for the "No hay registros sin enviar" text,
    // although servicios_new and anexos_new keep their rows. The draft is deleted too, as it would
    // add its own sentence to the message.
    for (const table of ['fotografias_new', 'actas_new', 'ats_new']) await db().runAsync(`UPDATE ${table} SET estado = 1`);
    await db().runAsync('DELETE FROM borradores');
    const dialogs = recordDialogs();
    await openLogoutScreen();
    await press('Reiniciar tablas');
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expectConfirmDialog(dialogs, '¿Estás seguro de continuar? Se reiniciarán las tablas locales. No hay registros sin enviar.', {
      cancelable: false,
    });
    await pressDialogButton(dialogs, 'No');
    expect(logLines).toContain('info Se seleccionó No');
    // The zero for borradores comes from this test's own DELETE, not from the reset.
    expect(await rowCounts()).toEqual({ ...seededCounts, borradores: 0 });
    expect(screen.queryByText(RESET_DONE)).toBeNull();
  });

  it('"Sí" empties the five tables and the drafts, keeps the hazards and the keys, and shows the banner each time', async () => {
    jest.useFakeTimers();
    // Spying on the prototype reaches the banner instance that the app mounts itself, and the
    // original method still runs, so the text also appears on the screen.
    const shown = jest.spyOn(FlashMessage.prototype, 'showMessage');
    const dialogs = recordDialogs();
    await openLogoutScreen();
    const keys = await storedKeys();

    await press('Reiniciar tablas');
    await answer(dialogs, 1, 'Sí');
    expect(await screen.findByText(RESET_DONE)).toBeOnTheScreen();
    // Every table in recordTables drops to 0 and so do the drafts, while peligros_new keeps its
    // seeded 2.
    expect(await rowCounts()).toEqual({ ...seededCounts, ...Object.fromEntries(recordTables.map((t) => [t, 0])), borradores: 0 });
    expect(await db().getAllAsync('SELECT id, nombre FROM peligros_new ORDER BY id')).toEqual([
      { id: 4, nombre: 'Caída' },
      { id: 5, nombre: 'Incendio' },
    ]);
    expect(await storedKeys()).toEqual(keys);

    // The rebuilt tables take rows as before.
    await seedActa(db());
    await press('Reiniciar tablas');
    await answer(dialogs, 2, 'Sí');
    // The first banner may still be on the screen with the same text, so the second one is proved
    // by counting calls.
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(2));
    expect(shown.mock.calls.map(([message]) => message.description)).toEqual([RESET_DONE, RESET_DONE]);
    // The acta seeded after the first reset makes this 1 before the second, so 0 shows that the
    // second reset emptied it.
    expect((await rowCounts()).actas_new).toBe(0);
    shown.mockRestore();
    // The banner host hides itself on its own timer and animation; let both finish.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByText(RESET_DONE)).toBeNull();
  });

  it('stops at a failing statement: the tables before it are rebuilt, the rest keep their rows, no banner', async () => {
    const dialogs = recordDialogs();
    await openLogoutScreen();
    // Armed once the screen is open, so the failure waits for the reset's own statement.
    failNextStatement(/DROP TABLE IF EXISTS actas_new/);
    await press('Reiniciar tablas');
    await answer(dialogs, 1, 'Sí');
    // The logged error signals that the reset has stopped; counting before it could catch the
    // tables midway.
    await waitFor(() => expect(logLines.some((line) => line.startsWith('error'))).toBe(true));
    // The tables are rebuilt one after another with no rollback: photographs and services are
    // already empty when actas_new fails, and the drafts, like the remaining tables, are
    // untouched.
    expect(await rowCounts()).toEqual({ ...seededCounts, fotografias_new: 0, servicios_new: 0 });
    expect(screen.queryByText(RESET_DONE)).toBeNull();
  });
});

describe('table reset with records not yet sent', () => {
  it('names the unsent records of each kind; "No" keeps them all', async () => {
    // One of the two photographs becomes sent, leaving "1 anexo". Two more actas join the seeded
    // one, giving "3 actas", and the untouched ATS and draft give the other figures.
    await db().runAsync('UPDATE fotografias_new SET estado = 1 WHERE id = 1');
    await seedActa(db());
    await seedActa(db());
    const dialogs = recordDialogs();
    await openLogoutScreen();
    await press('Reiniciar tablas');
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]).toMatchObject({
      title: 'Confirmar',
      message: '¿Estás seguro de continuar? Se reiniciarán las tablas locales. Se perderán 3 actas, 1 ATS y 1 anexo sin enviar. Se borrará 1 borrador.',
    });
    expect(dialogs[0].buttons.map((button) => button.text)).toEqual(['No', 'Sí']);
    await pressDialogButton(dialogs, 'No');
    expect(await rowCounts()).toEqual({ ...seededCounts, actas_new: 3 });
    expect(screen.queryByText(RESET_DONE)).toBeNull();
  });

  it('says that records may be lost when they cannot be counted, and "No" still keeps them', async () => {
    // Only the count on actas_new fails, yet the message gives no figures for the other kinds or
    // for the drafts: one failed count replaces the whole breakdown with a general warning.
    failNextStatement(/COUNT\(\*\) AS total, .* FROM actas_new r/, new Error('disk I/O error'));
    const dialogs = recordDialogs();
    await openLogoutScreen();
    await press('Reiniciar tablas');
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0].message).toBe(
      '¿Estás seguro de continuar? Se reiniciarán las tablas locales. No se pudo contar los registros sin enviar: los que haya se perderán.',
    );
    expect(logLines.some((line) => line.startsWith('error No se pudieron contar los registros sin enviar'))).toBe(true);
    await pressDialogButton(dialogs, 'No');
    expect(await rowCounts()).toEqual(seededCounts);
  });
});
