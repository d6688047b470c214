/*
 * Runs the home screen against a test server and a real table set, with connectivity, the location
 * permission and dialogs under the tests' control. The first group follows the start-up: the
 * hazard refresh set off by the connection report, the permission question, the name and the
 * tables. The second group makes the refresh fail, come back empty or recover, and looks at both
 * the stored catalogue and the message line. Faults and connection states that concern the
 * start-up must be set before `render`, because mounting the screen starts the work.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { LocationPermissionResponse } from 'expo-location';

import { selectPeligros } from '../../database/peligros';
import { HomeRoutes } from '../../routes/routes';
import { tableNames } from '../../test-utils/database';
import { setConnected } from '../../test-utils/netinfo';
import { answerLocationPermission } from '../../test-utils/platformMocks';
import { pressDialogButton, recordDialogs } from '../../test-utils/dialogs';
import { StoredKeys } from '../../session/storedKeys';
import { LOCATION_REFUSED_TEXT, LOCATION_REFUSED_TITLE } from './startHome';
import { waitForIdle, waitForRoute } from '../../test-utils/renderScreen';
import { screenTest } from '../../test-utils/screenTest';

// The tables are left to the screen: its start-up makes them.
const { server, db, lines, render } = screenTest({ tables: false });

/**
 * Compared with `toEqual`, which also checks order, so a new table has to be added at its
 * alphabetical place.
 */
const ALL_TABLES = ['actas_new', 'anexos_new', 'ats_new', 'borradores', 'envios', 'fotografias_new', 'peligros_new', 'servicios_new'];
const SERVER_HAZARDS = 8;

async function hazardCount(): Promise<number> {
  return (await selectPeligros(db())).length;
}

/**
 * A path that has no count yet reads as 0, so the offline test can compare with a number.
 */
async function peligrosRequests(): Promise<number> {
  return (await server().requests())['peligros/view'] ?? 0;
}

describe('HomeScreen start-up', () => {
  it('refreshes the hazards while the permission question is still open, then reads the name and makes the tables', async () => {
    // Does nothing until the screen asks for the permission; the mock then replaces it with the
    // resolver of the pending promise. If the screen never asked, calling it would change nothing
    // and the wait for the name would time out.
    let answer: (granted: boolean) => void = () => undefined;
    jest.spyOn(require('expo-location') as { requestForegroundPermissionsAsync: () => Promise<LocationPermissionResponse> }, 'requestForegroundPermissionsAsync').mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = (granted) => resolve({ granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' } as LocationPermissionResponse);
        }),
    );
    await render(HomeRoutes.home);

    // Subscribed first: the first report (online) has filled the catalogue, nothing else ran yet;
    // the start-up is still under way, so the overlay stays although the refresh has ended.
    await waitFor(async () => expect(await hazardCount()).toBe(SERVER_HAZARDS));
    // The drafts' table comes with the database's opening.
    expect(await tableNames(db())).toEqual(['borradores', 'peligros_new']);
    // The table list above and this check belong together: with the question unanswered, the
    // hazards are stored but the other start-up steps have not run.
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();

    await act(async () => answer(true));
    await waitFor(() => expect(screen.getByText('Andrea Rojas')).toBeOnTheScreen());
    await waitFor(async () => expect(await tableNames(db())).toEqual(ALL_TABLES));
    expect(lines).toEqual(expect.arrayContaining(['Tabla servicios new ', 'Tabla ats new', 'Tabla anexos new', 'Tabla peligros new']));
    expect(screen.getByText('Talvane Version 2.0')).toBeOnTheScreen();
    expect(screen.queryByText('MODO OFFLINE')).toBeNull();
  });

  // A denied answer and a rejected request are different paths, one resolving and one throwing,
  // and both must end in the same single dialog without stopping the start-up.
  it.each([
    ['refused', () => answerLocationPermission(false)],
    [
      'impossible to ask',
      () =>
        jest
          .spyOn(require('expo-location') as { requestForegroundPermissionsAsync: () => Promise<LocationPermissionResponse> }, 'requestForegroundPermissionsAsync')
          .mockRejectedValue(new Error('Location services are not available')),
    ],
  ])('with the location %s explains it once and still reads the name and makes every table', async (_case, answer) => {
    answer();
    const dialogs = recordDialogs();
    await render(HomeRoutes.home);
    await waitFor(async () => expect(await tableNames(db())).toEqual(ALL_TABLES));
    await waitFor(async () => expect(await hazardCount()).toBe(SERVER_HAZARDS));
    await waitForIdle();
    // The stored name is the expected value, and the next check rules out a pass in which both are
    // empty.
    expect(screen.getByTestId('home-name').props.children).toBe(await AsyncStorage.getItem(StoredKeys.nombreTv));
    expect(screen.getByTestId('home-name').props.children).not.toBe('');
    // `toMatchObject` on an array also requires the same length, so a second dialog would fail
    // here.
    expect(dialogs).toMatchObject([{ title: LOCATION_REFUSED_TITLE, message: LOCATION_REFUSED_TEXT, buttons: [{ text: 'OK' }], cancelable: true }]);
    expect(screen.getByTestId('message-line').props.children).toBe('');
    await pressDialogButton(dialogs, 'OK');
  });

  it('offline: banner, no request; a report of a connection starts a refresh at once', async () => {
    // Set before rendering because the first report comes as soon as the screen subscribes; set
    // later, the start-up would already have sent a request.
    setConnected(false);
    await render(HomeRoutes.home);
    await waitForIdle();
    expect(screen.getByText('MODO OFFLINE')).toBeOnTheScreen();
    expect(await peligrosRequests()).toBe(0);

    await act(async () => setConnected(true));
    await waitFor(async () => expect(await hazardCount()).toBe(SERVER_HAZARDS));
    // Exactly one: a single online report must not lead to two refreshes.
    expect(await peligrosRequests()).toBe(1);
    expect(screen.queryByText('MODO OFFLINE')).toBeNull();
  });

  it('"Mis servicios" opens the services list', async () => {
    await render(HomeRoutes.home);
    await waitForIdle();
    fireEvent.press(screen.getByText('Mis servicios'));
    await waitForRoute(HomeRoutes.Servicios);
  });
});

describe('HomeScreen hazard refresh failures', () => {
  it.each([
    ['a server failure shows its message', { path: 'peligros/view', status: 500, body: '{"message":"Catálogo no disponible"}' }, 'Catálogo no disponible'],
    ['a reply without a list says so', { path: 'peligros/view', status: 200, body: '{"statusCode":200,"result":"nada"}' }, 'Respuesta del servidor sin lista'],
    ['a dropped connection says there is none', { path: 'peligros/view', drop: true }, 'No hay conexión con el servidor. Compruebe la señal e inténtelo de nuevo.'],
  ])('%s and keeps the catalogue there was', async (_case, fault, shown) => {
    // The catalogue is filled by a good refresh first, and the fault is set only afterwards;
    // otherwise there would be no rows whose survival could be checked.
    await render(HomeRoutes.home);
    await waitFor(async () => expect(await hazardCount()).toBe(SERVER_HAZARDS));
    await waitForIdle();

    await server().setFault(fault);
    // The baseline for the next refresh. If the start-up made 1 request, the wait below ends at 2,
    // which shows that the failing reply was really asked for.
    const before = await peligrosRequests();
    // Signal lost and back: a change, which refreshes the catalogue.
    await act(async () => setConnected(false));
    // Only the online report starts a refresh, so losing and regaining the signal adds one
    // request, not two.
    await act(async () => setConnected(true));
    await waitFor(async () => expect(await peligrosRequests()).toBe(before + 1));
    await waitFor(() => expect(lines.some((line) => line.startsWith('No se pudo actualizar el catálogo'))).toBe(true));
    await waitFor(() => expect(screen.getByTestId('message-line').props.children).toBe(shown));
    await waitForIdle();
    // Counted after the screen is idle, so that rows removed late in the failed refresh would
    // still be noticed.
    expect(await hazardCount()).toBe(SERVER_HAZARDS);
  });

  // An empty list is a valid answer, unlike the reply without a list above, so the 8 stored rows
  // must go rather than be kept.
  it('an empty list from the server empties the catalogue, with no message', async () => {
    await render(HomeRoutes.home);
    await waitFor(async () => expect(await hazardCount()).toBe(SERVER_HAZARDS));
    await waitForIdle();

    await server().setFault({ path: 'peligros/view', status: 200, body: '{"statusCode":200,"result":[]}' });
    const before = await peligrosRequests();
    // Signal lost and back: a change, which refreshes the catalogue.
    await act(async () => setConnected(false));
    await act(async () => setConnected(true));
    await waitFor(async () => expect(await peligrosRequests()).toBe(before + 1));
    // The request is counted before its reply has been stored, so the row count needs a wait of
    // its own.
    await waitFor(async () => expect(await hazardCount()).toBe(0));
    await waitForIdle();
    expect(screen.getByTestId('message-line').props.children).toBe('');
  });

  it('a later good refresh fills the catalogue again and leaves the message', async () => {
    // `times: 1` spends the fault on the refresh at start-up; the one after the reconnection gets
    // the server's normal reply.
    await server().setFault({ path: 'peligros/view', status: 500, body: '{"message":"Catálogo no disponible"}', times: 1 });
    await render(HomeRoutes.home);
    await waitFor(() => expect(screen.getByTestId('message-line').props.children).toBe('Catálogo no disponible'));
    expect(await hazardCount()).toBe(0);

    // Signal lost and back: a change, which refreshes the catalogue.
    await act(async () => setConnected(false));
    await act(async () => setConnected(true));
    await waitFor(async () => expect(await hazardCount()).toBe(SERVER_HAZARDS));
    // A successful refresh does not clear the line: the earlier failure text stays although the
    // catalogue is full again.
    expect(screen.getByTestId('message-line').props.children).toBe('Catálogo no disponible');
  });
});
