/*
 * Checks the visit actions screen from seeded tables to what it draws and sends. Records are
 * seeded first and the screen is opened after them; the tests then wait for its counts, done
 * markers or message line. Coming back into focus makes it count again, which refocus triggers by
 * opening and closing a second copy. The last group uses the demo services known to the test
 * server, closes a visit there and follows the uploads that an accepted close starts, or their
 * absence when the close is refused.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { resetRecordTables } from '../../database/schema';
import { colors } from '../../palette/colors';
import { HomeRoutes } from '../../routes/routes';
import { estadosOf, markRowSent, seedActa, seedAts, seedFotografia } from '../../test-utils/database';
import { demoOf, TINY_JPEG_BASE64, type Demo } from '../../test-utils/demo';
import { expectConfirmDialog, pressDialogButton, recordDialogs } from '../../test-utils/dialogs';
import { keysFor, type KeyValues } from '../../test-utils/keys';
import { setConnected } from '../../test-utils/netinfo';
import { currentRoute, navigateTo, navigationRef, waitForIdle, waitForRoute } from '../../test-utils/renderScreen';
import { screenTest } from '../../test-utils/screenTest';

const { server, db, lines, render } = screenTest();

/**
 * The keys choose the service the screen shows. Waiting for its number proves that the header has
 * been read, not that the counts are ready, so the tests wait for those separately.
 */
async function openVisit(keys: KeyValues = keysFor()) {
  await render(HomeRoutes.Acciones, { keys });
  await waitFor(() => expect(screen.getByTestId('service-number').props.children).toBe(keys.numSer));
}

/**
 * The focus comes back to the first visit actions screen (a second copy is opened and closed);
 * resolves when the refresh that the focus started has run its last count.
 */
async function refocus() {
  // The module is required here to get the object whose export can be replaced by a spy. The spy
  // still calls the real function, so the screen gets true counts.
  const recordRows = require('../../database/recordRows') as typeof import('../../database/recordRows');
  const counts = jest.spyOn(recordRows, 'countServiceRecords');
  // Collects the promises returned by the counts of the photo table. Each refresh makes one such
  // call, so the length of this list is the number of refreshes started.
  const lastCounts = () => counts.mock.calls.flatMap((call, index) => (call[1].name === 'fotografias' ? [counts.mock.results[index].value] : []));
  await navigateTo(HomeRoutes.acciones);
  await act(async () => navigationRef.goBack());
  await waitForRoute(HomeRoutes.Acciones);
  // One last count for the copy's refresh, one for the refresh on the way back.
  await waitFor(() => expect(lastCounts()).toHaveLength(2));
  // Awaited inside act, so that the state updates following the count are applied before the
  // caller looks at the screen.
  await act(async () => {
    await lastCounts()[1];
  });
  // Needed for a second call in the same test: spying on a function that is already spied returns
  // the old spy with its calls, and the list would then hold four entries and not two.
  counts.mockRestore();
}

function row(name: 'acta' | 'ats' | 'anexos' | 'tabla' | 'grafica') {
  return within(screen.getByTestId(`row-${name}`));
}

/**
 * Returns the whole line, such as "Enviados: (1)". Anchoring the prefix at the start keeps other
 * texts of the row that merely contain the word from matching.
 */
function lineOf(name: 'acta' | 'ats' | 'anexos', prefix: 'Enviados' | 'Almacenado'): string {
  return row(name).getByText(new RegExp(`^${prefix}`)).props.children as string;
}

/**
 * Both lines are checked in one attempt, so the pair has to be true of the same drawn state.
 */
async function waitForCounts(name: 'acta' | 'ats' | 'anexos', sent: number, pending: number) {
  await waitFor(() => {
    expect(lineOf(name, 'Enviados')).toBe(`Enviados: (${sent})`);
    expect(lineOf(name, 'Almacenado')).toBe(`Almacenado: (${pending})`);
  });
}

describe('AccionesScreen counts', () => {
  it('shows the selected service, the last start record and the sent and stored counts of its own rows', async () => {
    // One sent and one pending acta for the selected service give the counts 1 and 1 below; of
    // three analyses one is marked sent, giving 1 and 2; both photos are sent, giving 2 and 0.
    await markRowSent(db(), 'actas_new', await seedActa(db(), { responsable: 'Ana Ruiz', cargo: 'Jefe', fecha: '2024-05-06' }));
    await seedActa(db(), { responsable: 'Luis Prada', cargo: 'Operario', fecha: '2024-05-08' });
    // The newest acta of all, but of another service. The row must still show Luis Prada, the last
    // one of the selected service.
    await seedActa(db(), { idServ: 13 });
    const ats = [await seedAts(db()), await seedAts(db()), await seedAts(db())];
    await markRowSent(db(), 'ats_new', ats[0]);
    for (const id of [await seedFotografia(db()), await seedFotografia(db())]) await markRowSent(db(), 'fotografias_new', id);
    // Another service's rows count nowhere here.
    await seedAts(db(), { idServ: 13 });
    await seedFotografia(db(), { idServ: 13 });

    await openVisit();
    await waitForCounts('ats', 1, 2);
    await waitForCounts('anexos', 2, 0);
    await waitForCounts('acta', 1, 1);
    expect(screen.getByTestId('service-station').props.children).toBe('Estación Norte');
    // The stored 2024-05-08 is shown with the day first.
    expect(row('acta').getByText('08/05/2024')).toBeOnTheScreen();
    expect(row('acta').getByText('Resp: Luis Prada')).toBeOnTheScreen();
    expect(row('acta').getByText('Cargo: Operario')).toBeOnTheScreen();
    // The marker means that something is stored, not that everything is sent: the analyses have
    // theirs with two still pending.
    for (const name of ['acta', 'ats', 'anexos']) expect(screen.getByTestId(`row-${name}-done`)).toBeOnTheScreen();
    // One opening writes this line once; a second entry would mean that the screen had counted
    // twice.
    expect(lines.filter((line) => line === 'Entro servidios ats enviados')).toHaveLength(1);
    // The colours say what a count means: green what was sent, orange what is stored only.
    const colourOf = (name: 'ats' | 'anexos', prefix: 'Enviados' | 'Almacenado') =>
      StyleSheet.flatten(row(name).getByText(new RegExp(`^${prefix}`)).props.style).color;
    for (const name of ['ats', 'anexos'] as const) {
      expect(colourOf(name, 'Enviados')).toBe(colors.GREEN);
      expect(colourOf(name, 'Almacenado')).toBe(colors.ORANGE);
    }
  });

  it('a service with nothing stored shows zero counts, no done markers and no close', async () => {
    await openVisit();
    // Zeros alone could also be what the screen shows before it has counted, so the test lets the
    // work finish before it trusts them or the missing controls.
    await waitForIdle();
    await waitForCounts('ats', 0, 0);
    await waitForCounts('anexos', 0, 0);
    expect(screen.queryByTestId('row-ats-done')).toBeNull();
    expect(row('acta').getByText('Resp: ')).toBeOnTheScreen();
    expect(screen.queryByText('Cerrar visita')).toBeNull();
  });

  it('counts again on each focus, down to nothing after the tables were reset', async () => {
    await seedActa(db());
    await seedAts(db());
    await seedFotografia(db());
    await openVisit();
    await waitForCounts('ats', 0, 1);

    // Added while the screen is already open. The count goes from 1 to 2 only through the new
    // focus, as the screen is not told about the row.
    await seedAts(db());
    await refocus();
    await waitForCounts('ats', 0, 2);

    // One record of each kind is stored, so the close is offered; this is what makes its absence
    // after the reset meaningful.
    expect(screen.getByText('Cerrar visita')).toBeOnTheScreen();

    // The reset empties the tables beneath the open screen. The next focus has to take back the
    // counts, the name, the marker and the close control, and not keep the last values seen.
    await resetRecordTables(db());
    await refocus();
    await waitForCounts('ats', 0, 0);
    await waitForCounts('anexos', 0, 0);
    await waitForCounts('acta', 0, 0);
    expect(row('acta').getByText('Resp: ')).toBeOnTheScreen();
    expect(screen.queryByTestId('row-ats-done')).toBeNull();
    expect(screen.queryByText('Cerrar visita')).toBeNull();
  });
});

describe('AccionesScreen data table and chart rows', () => {
  it.each([
    ['tabla', 'TABLA DE DATOS', HomeRoutes.import],
    ['grafica', 'GRÁFICA', HomeRoutes.grafica],
  ] as const)('the %s row leads to its screen', async (name, heading, route) => {
    await openVisit();
    expect(row(name).getByText(heading)).toBeOnTheScreen();
    // The press goes to the row itself, not to its heading.
    fireEvent.press(screen.getByTestId(`row-${name}`));
    await waitFor(() => expect(currentRoute()).toBe(route));
  });
});

describe('AccionesScreen close control', () => {
  // The close needs an acta, an analysis, a photo and a connection. The first case has all four,
  // and each later one lacks exactly one of them: the analysis, the acta, the photo, then the
  // connection.
  it.each([
    { stored: ['acta', 'ats', 'foto'], online: true, shown: true },
    { stored: ['acta', 'foto'], online: true, shown: false },
    { stored: ['ats', 'foto'], online: true, shown: false },
    { stored: ['acta', 'ats'], online: true, shown: false },
    { stored: ['acta', 'ats', 'foto'], online: false, shown: false },
  ])('stored $stored, online $online: close shown $shown', async ({ stored, online, shown }) => {
    if (stored.includes('acta')) await seedActa(db());
    if (stored.includes('ats')) await seedAts(db());
    if (stored.includes('foto')) await seedFotografia(db());
    // Set before the screen opens, so that its first state already follows the case.
    setConnected(online);
    await openVisit();
    // The analyses are counted last, the photos just before them.
    await waitFor(() => expect(screen.getByTestId(stored.includes('ats') ? 'row-ats-done' : 'row-anexos-done')).toBeOnTheScreen());
    // Four of the five cases expect no control. That says something only after the wait above,
    // since before the counts arrive the control would be missing anyway.
    expect(screen.queryByText('Cerrar visita') !== null).toBe(shown);
    expect(screen.queryByText('MODO OFFLINE') !== null).toBe(!online);
    // Offline, the message line is the head of the banner's line; there is no other.
    expect(screen.queryByTestId('offline-banner-message') !== null).toBe(!online);
    expect(screen.queryByTestId('message-line')).toBeNull();
  });
});

describe('AccionesScreen visit close', () => {
  let demo: Demo;

  // Loaded once for the group: the close and the uploads go to the server, which has to know the
  // services and the user of the seeded records.
  beforeAll(async () => {
    demo = await demoOf(server());
  });

  // Seeds one pending record of each kind for the first demo service, plus one analysis for the
  // second, then opens the visit and waits until it can be closed. Faults are set before this
  // call, so they are in place when the close is confirmed.
  async function completeVisit() {
    const [idServ, other] = demo.services.map((service) => service.id);
    const { idUsu } = demo;
    await seedActa(db(), { idServ, idUsu });
    await seedAts(db(), { idServ, idUsu });
    await seedFotografia(db(), { idServ, idUsu, idDoc: 1, imagen: TINY_JPEG_BASE64 });
    // A pending analysis of another service goes with the close too.
    await seedAts(db(), { idServ: other, idUsu });
    // The selected service and user must be those of the seeded rows; with the default keys the
    // rows would belong to another visit and the close would not appear.
    await openVisit(keysFor({ idUsu, service: demo.services[0] }));
    await waitFor(() => expect(screen.getByText('Cerrar visita')).toBeOnTheScreen());
  }

  it('names the service and cannot be dismissed; "No" only writes its log line', async () => {
    const dialogs = recordDialogs();
    await completeVisit();
    fireEvent.press(screen.getByLabelText('Cerrar visita'));
    expectConfirmDialog(dialogs, `¿Estás seguro de continuar? Se cerrará el servicio ${demo.services[0].numero}.`, {
      cancelable: false,
    });
    await pressDialogButton(dialogs, 'No');
    expect(lines).toContain('Se seleccionó No');
    // No entry for the path means that the close was not requested at all.
    expect((await server().requests())['servicios/final']).toBeUndefined();
    expect(currentRoute()).toBe(HomeRoutes.Acciones);
  });

  it('accepted: banner, home, and every pending record of every service sent', async () => {
    const dialogs = recordDialogs();
    await completeVisit();
    fireEvent.press(screen.getByLabelText('Cerrar visita'));
    await pressDialogButton(dialogs, 'Sí');

    await waitForRoute(HomeRoutes.home);
    expect(screen.getByText('Visita cerrada de forma correcta')).toBeOnTheScreen();
    // Matching against an array also compares its length, so this proves a single close for the
    // visit.
    expect(await server().records('cierres')).toMatchObject([{ idServ: demo.services[0].id, idUsu: demo.idUsu }]);
    await waitFor(async () => {
      expect(await server().records('anexos')).toHaveLength(1);
      expect(await server().records('actas')).toHaveLength(1);
      // Two analyses are expected, in the order they were stored: first the closed service's, then
      // the one of the other service.
      expect((await server().records('ats')).map((ats) => ats.idServ)).toEqual(demo.services.slice(0, 2).map((service) => service.id));
    });
    // A separate wait, because the server has a record before its row is marked: estado becomes 1
    // only when the reply is back. The check covers the three tables in full, other services
    // included.
    await waitFor(async () => {
      for (const table of ['actas_new', 'ats_new', 'fotografias_new'] as const) {
        expect(Object.values(await estadosOf(db(), table)).every((estado) => estado === 1)).toBe(true);
      }
    });
  });

  it('accepted, with uploads that fail: home says how many records of the visit wait', async () => {
    const dialogs = recordDialogs();
    // Only the analyses fail. The close, the acta and the photo go through, which leaves exactly
    // one record of this visit waiting.
    await server().setFault({ path: 'serviciosats/store', status: 503, body: '{"statusCode":503,"error":"Mantenimiento"}' });
    await completeVisit();
    fireEvent.press(screen.getByLabelText('Cerrar visita'));
    await pressDialogButton(dialogs, 'Sí');

    await waitFor(() => expect(currentRoute()).toBe(HomeRoutes.home));
    // The visit's own analysis waits; the other service's one, sent with it, waits too.
    await waitFor(() => expect(screen.getByText('Visita cerrada. 1 registro pendiente de envío.')).toBeOnTheScreen());
    expect(screen.queryByText('Visita cerrada de forma correcta')).toBeNull();
    // The two numbers count different things: the closing message counts the closed visit, 1,
    // while this one covers all services, so the second service's analysis makes it 2.
    await waitFor(() => expect(screen.getByText('Pendientes (2)')).toBeOnTheScreen());
    await server().clearFaults();
  });

  // The first case answers with HTTP status 200 and a 409 in the body, so the statusCode in the
  // body decides whether the close was accepted. A refusal shows the server's own reason; a server
  // failure shows the status and leaves out the body's text.
  it.each([
    ['a reply with another statusCode', { status: 200, body: '{"statusCode":409,"message":"Visita ya cerrada"}' }, 'No se pudo cerrar la visita. El servidor no aceptó el cierre: Visita ya cerrada'],
    ['a server failure', { status: 500, body: '{"statusCode":500,"error":"Error interno"}' }, 'No se pudo cerrar la visita. El servidor falló (estado 500). Inténtelo más tarde.'],
    ['a refusal', { status: 422, body: '{"statusCode":422,"error":"Servicio sin acta"}' }, 'No se pudo cerrar la visita. Rechazado por el servidor: Servicio sin acta'],
    ['a dropped connection', { drop: true }, 'No se pudo cerrar la visita. No hay conexión con el servidor. Compruebe la señal e inténtelo de nuevo.'],
  ])('%s says why in the message line, sends nothing and stays', async (_case, fault, shown) => {
    const dialogs = recordDialogs();
    await server().setFault({ path: 'servicios/final', ...fault });
    await completeVisit();
    fireEvent.press(screen.getByLabelText('Cerrar visita'));
    await pressDialogButton(dialogs, 'Sí');

    // Exactly one request: the close is not repeated by itself after a failure, and the user may
    // press again because the control stays.
    await waitFor(async () => expect((await server().requests())['servicios/final']).toBe(1));
    await waitForIdle();
    expect(currentRoute()).toBe(HomeRoutes.Acciones);
    expect(screen.getByText('Cerrar visita')).toBeOnTheScreen();
    expect(screen.queryByText('Visita cerrada de forma correcta')).toBeNull();
    expect(screen.getByTestId('message-line').props.children).toBe(shown);
    const requests = await server().requests();
    // Pending records of all three kinds exist at this point, so the missing entries show that
    // uploads start only after an accepted close.
    expect([requests['serviciosats/store'], requests['serviciosactas/store'], requests['serviciosanexos/store']]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
