/*
 * Runs the services screen against a test server and a local database that starts each test with
 * one outdated row. A test sets the connection or a server fault first, then opens the screen and
 * compares the drawn rows with the cached ones. Because the outdated row is not in the server's
 * list, the numbers on screen tell which source was drawn. The last part follows a chosen service
 * into the key store and on to the visit actions.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { replaceServicios, selectServicios } from '../../database/servicios';
import { colors } from '../../palette/colors';
import { HomeRoutes } from '../../routes/routes';
import { readKey, StoredKeys } from '../../session/storedKeys';
import { REFRESHING_TEXT } from './ServiciosScreen';
import { keysFor } from '../../test-utils/keys';
import { setConnected } from '../../test-utils/netinfo';
import { currentRoute, reportConnected, settle, settleWhileExchanging, waitForIdle, waitForRoute } from '../../test-utils/renderScreen';
import { screenTest } from '../../test-utils/screenTest';
import { demoUserId } from '../../test-utils/standInProcess';

/**
 * server and db are functions, called inside the hooks and tests rather than here, while lines
 * collects the log output that a test searches.
 */
const { server, db, lines, render } = screenTest();

/**
 * Order counts: the lists are compared with toEqual, on screen and in the cache.
 */
const SERVER_NUMBERS = ['SRV-2024-0341', 'SRV-2024-0342', 'SRV-2024-0345', 'SRV-2024-0350'];
const STALE = { id: 999, fecha: '2023-01-01', nomCli: 'Cliente viejo', nomEst: 'EDS Vieja', nit: '1', decision: 0, numero: 'VIEJO-1' };

let userId: number;

// openList reads userId when it is called, so the value set here is in place by the time a test
// opens the screen.
beforeAll(async () => {
  userId = await demoUserId(server());
});

// Replaces the whole table, so rows cached by the previous test do not carry over.
beforeEach(async () => {
  await replaceServicios(db(), [STALE]);
});

/**
 * The pattern matches every text of a row and the first one is the service number. queryAll
 * returns an empty list when no row is drawn, which lets waitFor retry on a plain comparison.
 */
function shownNumbers(): string[] {
  return screen.queryAllByTestId('servicio-row').map((row) => within(row).getAllByText(/.*/)[0].props.children as string);
}

/**
 * A path not asked for yet has no entry, hence the 0. Tests compare the count with exact numbers,
 * so they rely on it starting from zero.
 */
async function serviceRequests(): Promise<number> {
  return (await server().requests())['inspecciones/view'] ?? 0;
}

const openList = () => render(HomeRoutes.Servicios, { keys: keysFor({ idUsu: userId }) });

describe('ServiciosScreen', () => {
  it('online: shows the server list, rewrites the cache with it and drops what the server no longer lists', async () => {
    await openList();
    await waitFor(() => expect(shownNumbers()).toEqual(SERVER_NUMBERS));
    // The rows can be drawn before the cache is rewritten, so the table is read only once the
    // screen is idle.
    await waitForIdle();
    // Equality, not containment: this is what proves that VIEJO-1 was dropped.
    expect((await selectServicios(db())).map((row) => row.numero)).toEqual(SERVER_NUMBERS);
    expect(screen.getByText('Andrea Rojas')).toBeOnTheScreen();
    expect(screen.getByText('Talvane')).toBeOnTheScreen();
    expect(screen.queryByText('MODO OFFLINE')).toBeNull();
    // The four lines of a service.
    const first = screen.getAllByTestId('servicio-row')[0];
    for (const line of ['SRV-2024-0341', '06/05/2024', 'EDS La Esperanza', 'Combustibles del Valle S.A.S.']) {
      expect(within(first).getByText(line)).toBeOnTheScreen();
    }
  });

  it('one opening asks the server once, and a repeated report of the same state asks nothing', async () => {
    await openList();
    await waitFor(() => expect(shownNumbers()).toEqual(SERVER_NUMBERS));
    await waitForIdle();
    expect(await serviceRequests()).toBe(1);
    // Two reports of the state the screen already has; the count must stay at 1. The next test
    // shows the opposite, a real change from offline to online, which does ask.
    await reportConnected(true);
    await reportConnected(true);
    expect(await serviceRequests()).toBe(1);
  });

  it('offline: the cached list only, "MODO OFFLINE", no request; back online it asks the server once', async () => {
    // Must precede the opening, or the screen would start online and send its request.
    setConnected(false);
    await openList();
    await waitFor(() => expect(shownNumbers()).toEqual(['VIEJO-1']));
    expect(screen.getByText('MODO OFFLINE')).toBeOnTheScreen();
    expect(await serviceRequests()).toBe(0);

    await reportConnected(true);
    expect(shownNumbers()).toEqual(SERVER_NUMBERS);
    expect(await serviceRequests()).toBe(1);
    expect(screen.queryByText('MODO OFFLINE')).toBeNull();
  });

  it.each([
    ['a server failure', { status: 500, body: '{"message":"Servicio no disponible"}' }, 'Servicio no disponible'],
    ['a reply whose result is not a list', { status: 200, body: '{"statusCode":200,"result":{"numero":"X"}}' }, 'Respuesta del servidor sin lista'],
  ])('%s keeps the cached list and says what went wrong', async (_case, fault, shown) => {
    // The reply comes late, after the cache read has shown its list.
    await server().setFault({ path: 'inspecciones/view', delayMs: 300, ...fault });
    await openList();
    // The log line is the sign that the late reply was handled; waiting for VIEJO-1 would pass too
    // early, as the cache shows it before the reply. Only the start is matched, and a length of 1
    // rules out a second attempt.
    await waitFor(() => expect(lines.filter((line) => line.startsWith('No se pudieron leer los servicios del servidor'))).toHaveLength(1));
    await waitForIdle();
    expect(screen.getByTestId('message-line').props.children).toBe(shown);
    // This screen's message line is plain text, not the red error line of the forms.
    expect(StyleSheet.flatten(screen.getByTestId('message-line').props.style).color).toBe(colors.BLACK);
    expect(shownNumbers()).toEqual(['VIEJO-1']);
    expect((await selectServicios(db())).map((row) => row.numero)).toEqual(['VIEJO-1']);
  });

  it('a reply with HTTP 200 and another statusCode leaves the cache and the list as they were', async () => {
    // The record itself is well formed, so only the 201 in the body can be the reason it is
    // ignored.
    const result = [{ id: 77, numero: 'NO-LLEGA', fecha: '2024-05-06', nomEst: 'EDS', nomCli: 'Cliente' }];
    await server().setFault({ path: 'inspecciones/view', status: 200, body: JSON.stringify({ statusCode: 201, result }) });
    await openList();
    // Nothing on screen changes in this case, so the request count is what shows that the server
    // was reached.
    await waitFor(async () => expect(await serviceRequests()).toBe(1));
    await waitForIdle();
    expect(shownNumbers()).toEqual(['VIEJO-1']);
    expect((await selectServicios(db())).map((row) => row.numero)).toEqual(['VIEJO-1']);
    expect(screen.getByTestId('message-line').props.children).toBe('');
  });

  // Of the seven entries the first three are not records and are dropped, which leaves four rows.
  // A missing id, an id of 0 and the same id given as '31' and 31 do not remove a row.
  it('draws a hostile list without crashing: odd types, missing ids, very long texts, entries that are not records', async () => {
    const long = 'x'.repeat(20000);
    const result = [
      5,
      null,
      'texto',
      { id: '31', numero: 123, fecha: { dia: 1 }, nomEst: long, nomCli: null },
      { numero: 'SIN-ID' },
      { id: 0, numero: 'CERO' },
      { id: 31, numero: 'REPETIDO' },
    ];
    await server().setFault({ path: 'inspecciones/view', status: 200, body: JSON.stringify({ statusCode: 200, result }) });
    await openList();
    await waitFor(() => expect(shownNumbers()).toEqual(['123', 'SIN-ID', 'CERO', 'REPETIDO']));
    await waitForIdle();
    const hostile = screen.getAllByTestId('servicio-row')[0];
    expect(within(hostile).getByText('{"dia":1}')).toBeOnTheScreen();
    // The 20000 characters must be cut to fewer than 400, ending in an ellipsis.
    expect(within(hostile).getByText(/^x+…$/).props.children.length).toBeLessThan(400);
    expect(screen.getByTestId('message-line').props.children).toBe('');
  });

  it('choosing a service stores its own number and station, not the texts the row shows', async () => {
    // 404 characters in all, long enough for the row to shorten it. The stored key must still
    // equal the full text, which shows that the choice is not taken from what is drawn.
    const numero = `SRV-${'9'.repeat(400)}`;
    const result = [{ id: 51, numero, fecha: '2024-05-06', nomEst: { nombre: 'EDS' }, nomCli: 'Cliente' }];
    await server().setFault({ path: 'inspecciones/view', status: 200, body: JSON.stringify({ statusCode: 200, result }) });
    await openList();
    await waitForIdle();
    await waitFor(() => expect(shownNumbers()).toEqual([expect.stringMatching(/^SRV-9+…$/)]));
    fireEvent.press(screen.getByTestId('servicio-row'));
    await waitFor(() => expect(currentRoute()).toBe(HomeRoutes.Acciones));
    expect(await readKey(StoredKeys.id)).toBe('51');
    expect(await readKey(StoredKeys.numSer)).toBe(numero);
    // No text for a station that is not one (the store's jest mock reads "" back as no value).
    expect(await readKey(StoredKeys.numEsta)).toBeNull();
  });

  it.each([
    ['with services cached, they show at once with the line saying the list is being updated', true],
    ['with nothing cached, the busy overlay stays on', false],
  ])('a slow server: %s, until its list has come', async (_case, cached) => {
    // The row seeded by beforeEach has to go before the opening, since the cache read decides
    // between the updating line and the overlay.
    if (!cached) await replaceServicios(db(), []);
    // The screen's one read of the server is slow.
    await server().setFault({ path: 'inspecciones/view', delayMs: 1500 });
    // settleOpening is off because the checks below look at the screen while the reply is still
    // held back for 1500 ms.
    await render(HomeRoutes.Servicios, { keys: keysFor({ idUsu: userId }), settleOpening: false });
    await waitFor(async () => expect(await serviceRequests()).toBeGreaterThan(0));
    // The cache read has ended and drawn; the server's reply is still on its way.
    await settleWhileExchanging();
    if (cached) {
      expect(shownNumbers()).toEqual(['VIEJO-1']);
      expect(screen.getByText(REFRESHING_TEXT)).toBeOnTheScreen();
      expect(screen.queryByTestId('loading-screen')).toBeNull();
    } else {
      expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    }
    // Both cases end alike: the server's list is drawn, and neither the overlay nor the updating
    // line remains.
    await settle();
    expect(shownNumbers()).toEqual(SERVER_NUMBERS);
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.queryByText(REFRESHING_TEXT)).toBeNull();
  });

  it('a chosen service is stored before the visit actions read it', async () => {
    await openList();
    await waitFor(() => expect(shownNumbers()).toEqual(SERVER_NUMBERS));
    // The id is asked from the server instead of written down here. Index 1 is the second service,
    // SRV-2024-0342, the one pressed below.
    const chosen = (await server().api<{ result: { id: number }[] }>('inspecciones/view', { id: userId })).result[1];

    fireEvent.press(screen.getByText('SRV-2024-0342'));
    await waitForRoute(HomeRoutes.Acciones);
    await waitFor(() => expect(screen.getByTestId('service-number').props.children).toBe('SRV-2024-0342'));
    expect(screen.getByTestId('service-station').props.children).toBe('EDS El Puente');
    // multiGet returns pairs in the order of the keys asked for, and the store holds text only, so
    // the numeric id is compared as a string.
    expect(await AsyncStorage.multiGet([StoredKeys.id, StoredKeys.numSer, StoredKeys.numEsta])).toEqual([
      [StoredKeys.id, String(chosen.id)],
      [StoredKeys.numSer, 'SRV-2024-0342'],
      [StoredKeys.numEsta, 'EDS El Puente'],
    ]);
  });
});
