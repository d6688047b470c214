/*
 * Fills in and submits the safe-work form in the running app, then follows the record into the
 * local table ats_new and on to the test server. Tests that need hazards store the catalogue
 * before the form opens, since the form offers what the local database holds. A submit either puts
 * messages under the fields, or stores a row and moves on to the acciones route without waiting
 * for the upload. Most checks therefore wait for a visible sign, a log line or a server record
 * before they look at what must be absent.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import type { AtsValues } from '../../database/ats';
import { replacePeligros } from '../../database/peligros';
import { HomeRoutes } from '../../routes/routes';
import { seedAts } from '../../test-utils/database';
import { demoKeys, demoOf, type Demo } from '../../test-utils/demo';
import { setConnected } from '../../test-utils/netinfo';
import { closeApp, currentRoute, fieldWorkStack, navigateTo, navigationRef, renderApp, settle, waitForIdle, waitForRoute } from '../../test-utils/renderScreen';
import { failNextStatement } from '../../test-utils/sqliteAdapter';
import { screenTest } from '../../test-utils/screenTest';

/**
 * With levels on, each log line starts with its level, as in "info Estado de conexión: true"; the
 * expected texts below include it.
 */
const { server, db, lines: logLines, render } = screenTest({ log: { withLevel: true } });

/**
 * The ids differ from the positions in the list, so a stored '5' shows that the id was saved and
 * not an index.
 */
const hazards = [
  { id: 4, nombre: 'Riesgo eléctrico' },
  { id: 5, nombre: 'Trabajo en alturas' },
];

/** The demo technician and their services, as the stand-in server knows them. */
let demo: Demo;
beforeAll(async () => {
  demo = await demoOf(server());
});

beforeEach(async () => {
  // The home screen underneath refreshes the catalogue when online; a failed refresh keeps the
  // hazards each test stores here.
  await server().setFault({ path: 'peligros/view', status: 500, body: '{"error":"sin catálogo"}' });
});

/**
 * Whatever the form should find, such as hazards, network state or seeded rows, has to be set up
 * before this call.
 */
async function openForm() {
  await render(HomeRoutes.ats, { keys: demoKeys(demo) });
  await waitForIdle();
  return form();
}

/**
 * Looked up anew at each call, so it follows re-renders. The scope matters because other screens
 * can be mounted underneath. It throws once the form is gone, so checks made after leaving use
 * screen instead.
 */
const form = () => within(screen.getByTestId('ats-form'));

/**
 * The fields are split by how they are operated: these take typed text, while the choice fields
 * open a list to press in.
 */
type TextField = 'a_zona' | 'a_consecuencia' | 'a_medidas' | 'o_operaciones' | 'o_medidas' | 'analisis';
type ChoiceField = 'a_peligro' | 'o_peligro' | 'a_seguro' | 'o_seguro';

/**
 * Replaces the field's whole value in one event, so a text of 10,001 characters costs no more than
 * a short one.
 */
function type(field: TextField, text: string) {
  fireEvent.changeText(form().getByTestId(`input-${field}`), text);
}

/**
 * Opens the field's list, then presses the label inside that list. The list is found by its own id
 * because both hazard fields offer the same labels, as do both yes/no fields.
 */
async function choose(field: ChoiceField, label: string) {
  const user = userEvent.setup();
  await user.press(form().getByTestId(field));
  await user.press(within(screen.getByTestId(`${field} flatlist`)).getByText(label));
}

/** Presses "Enviar" and lets what it starts (the save, the visit actions, an upload) finish. */
async function submit() {
  // The async act also lets the promises started by the press run and their state updates land
  // before settle waits for the rest.
  await act(async () => {
    fireEvent.press(form().getByText('Enviar'));
  });
  await settle();
}

/**
 * The Record type demands a value for each text field, so adding a field to the union without one
 * does not compile.
 */
const textValues: Record<TextField, string> = {
  a_zona: 'Zona de tanques',
  a_consecuencia: 'Quemaduras',
  a_medidas: 'Extintor a mano',
  o_operaciones: 'Descargue de combustible',
  o_medidas: 'Área señalizada',
  analisis: 'Sin novedad',
};

/**
 * The two yes/no fields get different answers on purpose of the stored form: SI becomes '1' in
 * a_seguro and NO becomes '2' in o_seguro, so swapped columns would show.
 */
async function fillForm(texts: Partial<Record<TextField, string>> = {}) {
  for (const [field, text] of Object.entries({ ...textValues, ...texts })) type(field as TextField, text);
  await choose('a_peligro', 'Trabajo en alturas');
  await choose('o_peligro', 'Trabajo en alturas');
  await choose('a_seguro', 'SI');
  await choose('o_seguro', 'NO');
}

/** What the filled form stores: the hazard's id and the yes/no values as text. */
const storedValues = (texts: Partial<Record<TextField, string>> = {}): AtsValues => ({
  ...textValues,
  ...texts,
  a_peligro: '5',
  o_peligro: '5',
  a_seguro: '1',
  o_seguro: '2',
});

/**
 * Gives null when the field has no message, so the same helper serves to check that one is there
 * and that it has gone.
 */
const errorLine = (field: TextField | ChoiceField) => {
  // Text inputs carry an extra prefix in their ids: a_peligro gives "a_peligro-error", a_zona
  // gives "input-a_zona-error".
  const id = field.endsWith('_peligro') || field.endsWith('_seguro') ? `${field}-error` : `input-${field}-error`;
  const line = form().queryByTestId(id);
  return line ? String(line.props.children) : null;
};

/**
 * Rows come in insertion order, and the columns are named so that a whole row can be compared
 * exactly.
 */
const atsRows = () =>
  db().getAllAsync<Record<string, unknown>>(
    'SELECT idServ, a_zona, a_peligro, a_consecuencia, a_medidas, o_operaciones, o_peligro, o_medidas, analisis, ' +
      'a_seguro, o_seguro, idUsu, estado, fecha FROM ats_new ORDER BY id',
  );

/**
 * Keyed by field because the hazard and yes/no messages each occur twice; the text alone would not
 * tell which field failed.
 */
const messages: [TextField | ChoiceField, string][] = [
  ['a_zona', "El campo 'Zona' es obligatorio"],
  ['a_peligro', 'Debes establecer el peligro'],
  ['a_consecuencia', "El campo 'Consecuencia' es obligatorio"],
  ['a_medidas', "El campo 'Medidas' es obligatorio"],
  ['a_seguro', 'Debes seleccion si o no'],
  ['o_operaciones', "El campo 'Operaciones' es obligatorio"],
  ['o_peligro', 'Debes establecer el peligro'],
  ['o_medidas', "El campo 'Medidas Operaciones' es obligatorio"],
  ['o_seguro', 'Debes seleccion si o no'],
  ['analisis', "El campo 'Análisis' es obligatorio"],
];

describe('AtsScreen validation', () => {
  it('an empty form shows all ten messages, each under its field, and they stay until the next submit', async () => {
    await replacePeligros(db(), hazards);
    await openForm();
    await submit();
    await waitFor(() => expect(errorLine('analisis')).not.toBeNull());
    // Builds the same pairs from the screen, so a message that is missing or under the wrong field
    // appears in the difference.
    expect(messages.map(([field]) => [field, errorLine(field)])).toEqual(messages);
    expect(form().getAllByText('Debes establecer el peligro')).toHaveLength(2);
    expect(form().getAllByText('Debes seleccion si o no')).toHaveLength(2);

    // Validation runs on submit only. Correcting these two fields leaves their messages up, and
    // the second submit clears them while the untouched fields keep theirs.
    type('a_zona', 'Patio');
    await choose('a_seguro', 'NO');
    expect(errorLine('a_zona')).toBe("El campo 'Zona' es obligatorio");
    expect(errorLine('a_seguro')).toBe('Debes seleccion si o no');

    await submit();
    await waitFor(() => expect(errorLine('a_zona')).toBeNull());
    expect(errorLine('a_seguro')).toBeNull();
    expect(errorLine('analisis')).toBe("El campo 'Análisis' es obligatorio");
    await closeApp();
    expect(await atsRows()).toEqual([]);
  });

  it('a text longer than the server takes is refused under its field, and nothing is stored', async () => {
    await replacePeligros(db(), hazards);
    await openForm();
    // One text is a single character over the limit and the other exactly on it, which fixes the
    // limit of 10,000 as inclusive.
    await fillForm({ o_operaciones: 'x'.repeat(10001), analisis: 'x'.repeat(10000) });
    await submit();
    await waitFor(() =>
      expect(errorLine('o_operaciones')).toBe(
        "El campo 'Operaciones' admite como máximo 10.000 caracteres y tiene 10.001. Acórtelo para poder guardarlo.",
      ),
    );
    expect(errorLine('analisis')).toBeNull();
    expect(currentRoute()).toBe('ats');
    await closeApp();
    expect(await atsRows()).toEqual([]);
  });

  // No hazards are stored here, and the catalogue refresh is made to fail, so the lists stay empty
  // and neither hazard can be chosen.
  it('with no hazard in the catalogue, both hazard fields always fail', async () => {
    await openForm();
    for (const [field, text] of Object.entries(textValues)) type(field as TextField, text);
    await choose('a_seguro', 'SI');
    await choose('o_seguro', 'SI');
    await userEvent.setup().press(form().getByTestId('a_peligro'));
    // The pattern matches any text of at least one character, so null means the opened list offers
    // nothing at all.
    expect(within(screen.getByTestId('a_peligro flatlist')).queryByText(/./)).toBeNull();
    await submit();
    await waitFor(() => expect(errorLine('a_peligro')).toBe('Debes establecer el peligro'));
    expect(errorLine('o_peligro')).toBe('Debes establecer el peligro');
    // The other fields were accepted, so the missing hazards alone hold back the save.
    expect(errorLine('a_zona')).toBeNull();
    await closeApp();
    expect(await atsRows()).toEqual([]);
  });
});

describe('AtsScreen save', () => {
  // A zone of three spaces passes the required check and is stored untrimmed. The row stays at
  // estado 0 because nothing is sent.
  it('offline: stores the thirteen columns (blanks as typed, hazard id, "2" for NO), confirms, opens acciones, sends nothing', async () => {
    await replacePeligros(db(), hazards);
    setConnected(false);
    await openForm();
    expect(form().getByTestId('offline-banner')).toBeOnTheScreen();
    await fillForm({ a_zona: '   ' });
    await submit();

    await waitForRoute('acciones');
    expect(screen.getByText('ATS ALMACENADA DE FORMA CORRECTA')).toBeOnTheScreen();
    expect(await atsRows()).toEqual([
      { idServ: demo.services[0].id, ...storedValues({ a_zona: '   ' }), idUsu: demo.idUsu, estado: 0, fecha: null },
    ]);
    // Requests are counted by path, and a path that was not called has no entry.
    expect((await server().requests())['serviciosats/store']).toBeUndefined();
  });

  it('online: opens acciones at once, then the server holds every pending analysis of every service, each flashed', async () => {
    await replacePeligros(db(), hazards);
    // A pending analysis of another service: one submit must send it along with the new one, hence
    // two more records on the server.
    await seedAts(db(), { idServ: demo.services[1].id, idUsu: demo.idUsu, a_zona: 'Pendiente', a_seguro: '1', o_seguro: '1' });
    // The delay holds the replies back, so reaching acciones does not depend on the server's
    // answer.
    await server().setFault({ path: 'serviciosats/store', delayMs: 400 });
    await openForm();
    expect(form().queryByTestId('offline-banner')).toBeNull();
    await fillForm();
    const before = (await server().records('ats')).length;
    await submit();

    await waitForRoute('acciones');
    await waitFor(async () => expect(await server().records('ats')).toHaveLength(before + 2));
    await waitFor(() => expect(screen.getByText('ATS ENVIADA DE FORMA CORRECTA')).toBeOnTheScreen());
    await waitFor(async () => expect((await atsRows()).map((row) => row.estado)).toEqual([1, 1]));
    const stored = await server().records<Record<string, unknown>>('ats');
    // Matches in any order and ignores records that the server already held.
    expect(stored).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ idServ: demo.services[0].id, idUsu: demo.idUsu, ...storedValues() }),
        expect.objectContaining({ idServ: demo.services[1].id, a_zona: 'Pendiente' }),
      ]),
    );
    expect(screen.queryByText('ATS ALMACENADA DE FORMA CORRECTA')).toBeNull();
  });

  // The reply's HTTP status is fine, but the body's statusCode is 200 and not 201, so the analysis
  // does not count as sent and its row stays at estado 0.
  it('a reply without statusCode 201 flashes nothing and leaves the row pending', async () => {
    await replacePeligros(db(), hazards);
    await server().setFault({ path: 'serviciosats/store', status: 200, body: '{"statusCode":200}' });
    await openForm();
    await fillForm();
    await submit();

    await waitForRoute('acciones');
    // Once this is logged the reply has been handled, and the missing flash and the unchanged row
    // mean something.
    await waitFor(() => expect(logLines.some((line) => line.startsWith('error No se pudo enviar un ATS'))).toBe(true));
    expect((await server().requests())['serviciosats/store']).toBe(1);
    expect(screen.queryByText('ATS ENVIADA DE FORMA CORRECTA')).toBeNull();
    expect((await atsRows()).map((row) => row.estado)).toEqual([0]);
  });

  // These texts would expose SQL built by joining strings, trimming, broken escapes or lost
  // characters beyond basic ASCII, both in the local row and on the way to the server.
  it('stores and sends quotes, SQL, emoji and long texts exactly as typed', async () => {
    await replacePeligros(db(), hazards);
    const texts = {
      a_zona: `Zona "norte" y 'sur'`,
      a_consecuencia: "'); DROP TABLE ats_new; --",
      a_medidas: 'Casco 🦺 y guantes 🧤 ñandú',
      o_operaciones: 'x'.repeat(5000),
      o_medidas: '  dos espacios  \\ barra',
      analisis: 'línea uno\nlínea dos',
    };
    await openForm();
    await fillForm(texts);
    await submit();

    // The filter compares the quoted zone exactly, so a text altered on the way would leave the
    // list empty and the wait would fail.
    const sent = async () => (await server().records('ats')).filter((record) => record.a_zona === texts.a_zona);
    await waitFor(async () => expect(await sent()).toHaveLength(1));
    expect((await sent())[0]).toMatchObject(storedValues(texts));
    const [row] = await atsRows();
    expect(row).toMatchObject({ ...storedValues(texts), estado: 1 });
  });

  it('a failing insert shows its message in the message line, logs it, and keeps the form', async () => {
    await replacePeligros(db(), hazards);
    setConnected(false);
    await openForm();
    await fillForm();
    // Set just before the submit and used up by the first matching insert, so the second submit
    // below reaches the real table.
    failNextStatement(/INSERT INTO ats_new/, new Error('disco lleno'));
    await submit();

    await waitFor(() => expect(form().getByTestId('message-line')).toHaveTextContent('disco lleno'));
    expect(logLines.some((line) => line.startsWith('error No se pudo guardar el ATS') && line.includes('disco lleno'))).toBe(true);
    expect(currentRoute()).toBe('ats');
    expect(form().getByTestId('input-a_zona').props.value).toBe('Zona de tanques');
    expect(await atsRows()).toEqual([]);

    // Pressing again works without retyping, which shows that the failure released the send
    // control. The single row shows that the failed insert left nothing behind.
    await submit();
    await waitForRoute('acciones');
    expect(await atsRows()).toHaveLength(1);
  });
});

describe('AtsScreen send control and stack', () => {
  it('two presses on Enviar in the same tick store one row', async () => {
    await replacePeligros(db(), hazards);
    setConnected(false);
    await openForm();
    await fillForm();
    // Both presses share one act, so state changes from the first are not drawn before the second.
    // A button disabled by a re-render would come too late; the guard must act at once.
    await act(async () => {
      const button = form().getByText('Enviar');
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitForRoute('acciones');
    // The hub has drawn the stored record.
    await waitFor(() => expect(screen.getAllByText('Almacenado: (1)')).toHaveLength(1));
    expect(await atsRows()).toHaveLength(1);
  });

  it('saved from the hub the services list opened: back from the new hub leads to the services list', async () => {
    await replacePeligros(db(), hazards);
    setConnected(false);
    await renderApp({ keys: demoKeys(demo) });
    // Each route is opened from the one before, which leaves home, Servicios, Acciones and ats on
    // the stack.
    for (const route of ['Servicios', 'Acciones', 'ats'] as const) {
      await navigateTo(route);
    }
    await waitForIdle();
    await fillForm();
    await submit();

    // The save removes the form and the hub beneath it and puts one new hub on top of the services
    // list.
    await waitFor(() => expect(fieldWorkStack()).toEqual(['home', 'Servicios', 'acciones']));
    await act(async () => navigationRef.goBack());
    await waitForRoute('Servicios');
    // The form has been unmounted and is not merely covered by another screen.
    expect(screen.queryByTestId('ats-form')).toBeNull();
  });
});

describe('AtsScreen connectivity', () => {
  it('each report logs the state, re-reads the hazards and keeps the typed values', async () => {
    await replacePeligros(db(), hazards);
    await openForm();
    expect(logLines).toContain('info Estado de conexión: true');
    type('a_zona', 'Patio');
    await choose('a_peligro', 'Riesgo eléctrico');

    // The new catalogue keeps ids 4 and 5, so the hazard already chosen stays valid. The form
    // learns of id 9 only when it reads the hazards again.
    await replacePeligros(db(), [...hazards, { id: 9, nombre: 'Espacios confinados' }]);
    // The change of connection is what triggers that new read; act lets the resulting updates
    // reach the form.
    await act(async () => setConnected(false));
    await waitForIdle();
    expect(logLines).toContain('info Estado de conexión: false');
    expect(form().getByTestId('offline-banner')).toBeOnTheScreen();
    expect(form().getByTestId('input-a_zona').props.value).toBe('Patio');
    expect(form().getByText('Riesgo eléctrico')).toBeOnTheScreen();
    // Being able to choose the added hazard proves the read took place, while the zone and first
    // hazard above prove it did not reset the form.
    await choose('o_peligro', 'Espacios confinados');
    expect(form().getByText('Espacios confinados')).toBeOnTheScreen();
  });
});
