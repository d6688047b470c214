/*
 * Runs the list of unsent records and the automatic send through rendered screens, against a test
 * server and a local database. A typical case seeds records, sets the connection, opens the list
 * from the home control and then compares the texts on screen with the requests the server
 * received. The connection has to be set before the screen is rendered when a case starts offline.
 * Waits for settled work come before the checks on request counts and redrawn rows, which would
 * otherwise run too early.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import * as envios from '../../database/envios';
import { replaceServicios } from '../../database/servicios';
import { HomeRoutes } from '../../routes/routes';
import { estadosOf, seedActa, seedAts, seedFotografia } from '../../test-utils/database';
import { demoKeys, demoOf, type Demo } from '../../test-utils/demo';
import { setConnected } from '../../test-utils/netinfo';
import { currentRoute, settle, waitForIdle } from '../../test-utils/renderScreen';
import { screenTest } from '../../test-utils/screenTest';
import { goSubirAts } from '../../upload';
import { notifyOutboxChanged } from '../../upload/outboxEvents';

const { server, db, render } = screenTest();

let demo: Demo;

beforeAll(async () => {
  // Loaded once and shared by the whole file; the cases only read it.
  demo = await demoOf(server());
});

beforeEach(async () => {
  // A fault set by one case must not answer the requests of the next, and the services the seeded
  // records point to have to be in the local table before each case.
  await server().clearFaults();
  await replaceServicios(db(), demo.services);
});

/**
 * goSubirAts reports its progress through these callbacks; with no screen to update at that point,
 * they do nothing.
 */
const quiet = { setBusy: () => undefined, afterItem: () => undefined, itemFailed: () => undefined, batchFailed: () => undefined };

/**
 * Stores one record of each of the three kinds for the same service and user, which is where the
 * "3 registros" in the cases below comes from. It returns the ids, since the row test ids are
 * built from them.
 */
async function seedVisit() {
  const idServ = demo.services[0].id;
  const idUsu = demo.idUsu;
  return {
    acta: await seedActa(db(), { idServ, idUsu }),
    ats: await seedAts(db(), { idServ, idUsu }),
    foto: await seedFotografia(db(), { idServ, idUsu, idDoc: 1 }),
  };
}

/**
 * Goes in through the home control, as a user would, so the navigation is exercised too. It
 * returns once the route has changed; the rows may still be loading, so callers wait for the
 * summary text.
 */
async function openPendientes() {
  await render(HomeRoutes.home, { keys: demoKeys(demo) });
  await waitFor(() => expect(screen.getByTestId('pending-control')).toBeOnTheScreen());
  fireEvent.press(screen.getByTestId('pending-control'));
  await waitFor(() => expect(currentRoute()).toBe(HomeRoutes.pendientes));
}

/**
 * Limits queries to one row. The key joins kind and id, as in "actas-7", so a text such as
 * "Pendiente" is looked for in that record alone.
 */
const entry = (key: string) => within(screen.getByTestId(`pendiente-${key}`));

describe('Pendientes', () => {
  it('lists each unsent record with its service, day, status and reason; a refused one is sent again by hand', async () => {
    const { ats, acta } = await seedVisit();
    // The fault answers one request only: the first send of the ATS is refused, and the one made
    // by hand later gets through.
    await server().setFault({ path: 'serviciosats/store', status: 422, body: '{"statusCode":422,"error":"Peligro desconocido"}', times: 1 });
    // Only the ATS are sent before the screen opens, so the acta still reads "Pendiente" while the
    // ATS already shows a refusal and one attempt.
    await goSubirAts(db(), quiet);

    await openPendientes();
    await waitFor(() => expect(screen.getByTestId('pendientes-summary').props.children).toBe('3 registros sin enviar.'));
    const numero = demo.services[0].numero;
    expect(entry(`actas-${acta}`).getByText(`Acta de inicio · Servicio ${numero}`)).toBeOnTheScreen();
    expect(entry(`actas-${acta}`).getByText('Pendiente')).toBeOnTheScreen();
    expect(entry(`actas-${acta}`).getByText(/^Guardado el \d{2}\/\d{2}\/\d{4}$/)).toBeOnTheScreen();
    // The button to send again belongs to refused records; a waiting one goes out with "Enviar
    // ahora".
    expect(entry(`actas-${acta}`).queryByText('Enviar de nuevo')).toBeNull();
    expect(entry(`ats-${ats}`).getByText('Rechazado')).toBeOnTheScreen();
    expect(entry(`ats-${ats}`).getByText('Rechazado por el servidor: Peligro desconocido')).toBeOnTheScreen();
    expect(entry(`ats-${ats}`).getByText(/^1 intento, el último el \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)).toBeOnTheScreen();

    fireEvent.press(entry(`ats-${ats}`).getByText('Enviar de nuevo'));
    // This is the message left by the send, 3 - 1 = 2. The summary checked further down has a
    // similar text without "Quedan" and comes from reading the list again.
    await waitFor(() => expect(screen.getByText('Quedan 2 registros sin enviar.')).toBeOnTheScreen());
    // The list draws its rows again in batches of its own.
    await settle();
    expect(screen.getByText('2 registros sin enviar.')).toBeOnTheScreen();
    expect(screen.queryByTestId(`pendiente-ats-${ats}`)).toBeNull();
    // The refused attempt stored nothing on the server, so the one record there is from the second
    // send.
    expect(await server().records('ats')).toHaveLength(1);
    // Only the refused record's kind went out.
    expect((await server().requests())['serviciosactas/store']).toBeUndefined();
  });

  it('"Enviar ahora" sends every pending record of every kind and says what is left', async () => {
    await seedVisit();
    await openPendientes();
    fireEvent.press(screen.getByText('Enviar ahora'));
    await waitFor(() => expect(screen.getByText('Todos los registros se enviaron.')).toBeOnTheScreen());
    await settle();
    expect(screen.getByText('No hay registros pendientes de envío.')).toBeOnTheScreen();
    for (const table of ['actas_new', 'ats_new', 'fotografias_new'] as const) {
      // Each table holds the single seeded record, and its state has to be 1 once the server has
      // taken it.
      expect(Object.values(await estadosOf(db(), table))).toEqual([1]);
    }
    const requests = await server().requests();
    // One request per kind also shows that no record was sent twice.
    expect([requests['serviciosactas/store'], requests['serviciosats/store'], requests['serviciosanexos/store']]).toEqual([1, 1, 1]);
  });

  it('offline, "Enviar ahora" sends nothing and says the records wait for the connection', async () => {
    await seedVisit();
    // Set before the screen opens, so that it is already offline on its first render.
    setConnected(false);
    await openPendientes();
    await waitFor(() => expect(screen.getByText('3 registros sin enviar.')).toBeOnTheScreen());
    await settle();
    expect(screen.getByText('MODO OFFLINE')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Enviar ahora'));
    // No wait is needed here: offline, the message is set during the press itself, before anything
    // asynchronous starts.
    expect(screen.getByText('Sin conexión: los registros se enviarán solos cuando vuelva la conexión.')).toBeOnTheScreen();
    expect(screen.getByText('3 registros sin enviar.')).toBeOnTheScreen();
    // Whatever the press started has ended (the list's own redraw included) before the count.
    await settle();
    // An empty object means no path was requested at all, not merely that no record was stored.
    expect(await server().requests()).toEqual({});
  });

  it('with many records on the phone it draws only the first rows, and the summary counts them all', async () => {
    const many = 200;
    for (let i = 0; i < many; i++) await seedActa(db(), { idServ: demo.services[0].id, idUsu: demo.idUsu });
    setConnected(false);
    await openPendientes();
    await waitFor(() => expect(screen.getByText(`${many} registros sin enviar.`)).toBeOnTheScreen());
    await settle();
    const drawn = screen.queryAllByTestId(/^pendiente-actas-/).length;
    expect(drawn).toBeGreaterThan(0);
    // The bound is 200 / 4 = 50, the size of the first page. Staying below it shows that even the
    // rows already read are not all drawn.
    expect(drawn).toBeLessThan(many / 4);
  });

  it('reads the rows a page at a time as the list nears their end, to the last record, in order', async () => {
    const many = 130;
    const ids: number[] = [];
    // Seeded one after another, so ids holds the order of creation that the list is later compared
    // with.
    for (let i = 0; i < many; i++) ids.push(await seedActa(db(), { idServ: demo.services[0].id, idUsu: demo.idUsu }));
    setConnected(false);
    await openPendientes();
    await waitFor(() => expect(screen.getByText(`${many} registros sin enviar.`)).toBeOnTheScreen());
    // The list's own scrolling needs a layout that does not run here: its call at the end stands in.
    const held = () => (screen.UNSAFE_getByType(FlatList).props.data as { key: string }[]).map((item) => item.key);
    const sizes = [held().length];
    // The second condition ends the loop after a few rounds if the list stops growing; the case
    // then fails on the sizes instead of hanging.
    while (held().length < many && sizes.length < 10) {
      await act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 }));
      await settle();
      sizes.push(held().length);
    }
    // Two full pages of 50 and a last one of 30 make 130, so the final short page is read as well.
    expect(sizes).toEqual([50, 100, 130]);
    // Comparing the whole sequence catches a record skipped, repeated or moved where two pages
    // meet.
    expect(held()).toEqual(ids.map((id) => `actas-${id}`));
    expect(screen.getByText(`${many} registros sin enviar.`)).toBeOnTheScreen();
  });
  it('changes that come while the list is read call for one read more, not one each', async () => {
    await seedVisit();
    setConnected(false);
    await openPendientes();
    await waitFor(() => expect(screen.getByText('3 registros sin enviar.')).toBeOnTheScreen());
    await settle();
    // The spy starts after the opening reads have settled, so only the reads caused by the notices
    // below are counted.
    const counts = jest.spyOn(envios, 'countUnsentTotal');
    try {
      // Records going out change their state many times a second.
      act(() => {
        // All twenty notices are raised in one synchronous run, so no read can finish between
        // them.
        for (let i = 0; i < 20; i++) notifyOutboxChanged({ tipo: 'actas', estado: 'enviando' });
      });
      await settle();
      // Twenty notices lead to two counts in total. The sum stays at 3 because the notices change
      // no stored record.
      expect(counts).toHaveBeenCalledTimes(2);
      expect(screen.getByText('3 registros sin enviar.')).toBeOnTheScreen();
    } finally {
      // Restored even when an expectation fails, or later cases would run with the spy still in
      // place.
      counts.mockRestore();
    }
  });
});

describe('sending by itself, on any screen', () => {
  it('a record saved offline goes out once when the connection comes back; the home count goes to zero', async () => {
    // The server may already hold actas, so the case compares against this number and not against
    // a fixed one.
    const before = (await server().records('actas')).length;
    await seedActa(db(), { idServ: demo.services[0].id, idUsu: demo.idUsu });
    setConnected(false);
    // Unlike the cases above, this one turns on automatic sending, and it stays on the home
    // screen: the send must not depend on the list being open.
    await render(HomeRoutes.home, { keys: demoKeys(demo), autoSend: true });
    await waitFor(() => expect(screen.getByText('Pendientes (1)')).toBeOnTheScreen());

    await act(async () => setConnected(true));
    // The send and the count that follows it run inside the test's act scopes.
    await settle();
    await waitFor(() => expect(screen.getByText('Pendientes (0)')).toBeOnTheScreen());
    // Further reports of the connection send nothing more.
    await act(async () => setConnected(true));
    // Whatever that report started has ended before the server is asked what it holds.
    await settle();
    await waitForIdle();
    expect(await server().records('actas')).toHaveLength(before + 1);
    // The stored record shows that the acta arrived; the single request shows that the second
    // connection report did not send it again.
    expect((await server().requests())['serviciosactas/store']).toBe(1);
  });
});
