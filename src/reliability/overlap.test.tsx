// Work that overlaps: two batches of the same kind, connectivity reports that come in pairs
// (the browser's monitor reports the same state several times at start), and focus refreshes of
// the visit hub that run side by side. Nothing reaches the server twice, no cached list is
// doubled and no count is counted twice.
import { act, screen, waitFor, within } from '@testing-library/react-native';

import * as actasTable from '../database/actas';
import * as recordRows from '../database/recordRows';

import { selectPeligros } from '../database/peligros';
import { selectServicios } from '../database/servicios';
import { HomeRoutes, type HomeRouteName } from '../routes/routes';
import { demoUserId } from '../test-utils/standInProcess';
import { estadosOf, markRowSent, openDatabaseWithTables, seedActa, seedAts, seedFotografia } from '../test-utils/database';
import { setConnected } from '../test-utils/netinfo';
import { keysFor, type KeyedService } from '../test-utils/keys';
import { currentRoute, navigationRef, settle, waitForIdle } from '../test-utils/renderScreen';
import { screenTest } from '../test-utils/screenTest';
import { goSubirImagenes, type UploadFeedback } from '../upload';

const { server, db: appDb, render } = screenTest();

const JPEG = '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

let idUsu = 0;
let services: (KeyedService & { id: number })[] = [];

beforeAll(async () => {
  idUsu = await demoUserId(server());
  services = (await server().api<{ result: (KeyedService & { id: number })[] }>('inspecciones/view', { id: idUsu })).result;
});

const quiet: UploadFeedback = { setBusy: () => undefined, afterItem: () => undefined, itemFailed: () => undefined, batchFailed: () => undefined };

const openScreen = (route: HomeRouteName) => render(route, { keys: keysFor({ idUsu, service: services[0] }) });

/** Two reports of a connection in a row, as the monitor gives them. */
async function reportTwice() {
  await act(async () => {
    setConnected(true);
    setConnected(true);
  });
  await settle();
}

it('two photos stored online in quick succession: two overlapping batches send each photo once', async () => {
  const db = await openDatabaseWithTables();
  // Each upload waits, so the second batch starts while the first photo is still under way.
  await server().setFault({ path: 'serviciosanexos/store', delayMs: 150 });
  const first = await seedFotografia(db, { idServ: services[0].id, idDoc: 1, idUsu, imagen: JPEG });
  const batches = [goSubirImagenes(db, quiet)];
  const second = await seedFotografia(db, { idServ: services[1].id, idDoc: 1, idUsu, imagen: JPEG });
  batches.push(goSubirImagenes(db, quiet));
  await Promise.all(batches);
  const anexos = await server().records<{ idServ: number }>('anexos');
  expect(anexos.map((row) => row.idServ).sort()).toEqual([services[0].id, services[1].id].sort());
  expect(await estadosOf(db, 'fotografias_new')).toEqual({ [first]: 1, [second]: 1 });
  expect((await server().requests())['serviciosanexos/store']).toBe(2);
});

it('two connectivity reports on the services list: the cache and the list hold each service once', async () => {
  const db = appDb();
  await openScreen(HomeRoutes.Servicios);
  await reportTwice();
  await reportTwice();
  await waitForIdle();
  await waitFor(async () => expect((await selectServicios(db)).map((row) => row.id)).toEqual(services.map((s) => s.id)));
  await waitFor(() => expect(screen.getByTestId('servicios-list').props.data).toHaveLength(services.length));
});

it('two connectivity reports on the home screen: the hazard catalogue is not doubled', async () => {
  const db = appDb();
  await openScreen(HomeRoutes.home);
  await reportTwice();
  await reportTwice();
  await waitForIdle();
  const expected = (await server().api<{ result: unknown[] }>('peligros/view', {})).result.length;
  await waitFor(async () => expect((await selectPeligros(db)).length).toBe(expected));
  // Settled: no late replacement adds a second copy.
  await settle();
  expect((await selectPeligros(db)).length).toBe(expected);
});

it('two focus refreshes of the visit hub in a row: the counts are counted once and nothing is sent', async () => {
  const db = appDb();
  const [idServ, other] = services.map((service) => service.id);
  await seedActa(db, { idServ, idUsu, responsable: 'Ana Ruiz' });
  const ats = [await seedAts(db, { idServ, idUsu }), await seedAts(db, { idServ, idUsu }), await seedAts(db, { idServ, idUsu })];
  await markRowSent(db, 'ats_new', ats[0]);
  await markRowSent(db, 'fotografias_new', await seedFotografia(db, { idServ, idUsu, idDoc: 1, imagen: JPEG }));
  await seedFotografia(db, { idServ, idUsu, idDoc: 1, imagen: JPEG });
  // Another service's rows count nowhere here.
  await seedAts(db, { idServ: other, idUsu });
  await server().clearRequests();

  await openScreen(HomeRoutes.Acciones);
  const counts = (row: 'ats' | 'anexos') =>
    within(screen.getByTestId(`row-${row}`))
      .getAllByText(/^(Enviados|Almacenado)/)
      .map((line) => line.props.children as string);
  await waitFor(() => expect(counts('ats')).toEqual(['Enviados: (1)', 'Almacenado: (2)']));

  // Each refresh reads the start records first and counts the photos last.
  const steps: string[] = [];
  const realSelect = actasTable.selectActasByServicio;
  const realCount = recordRows.countServiceRecords;
  jest.spyOn(actasTable, 'selectActasByServicio').mockImplementation((...args) => (steps.push('start'), realSelect(...args)));
  jest.spyOn(recordRows, 'countServiceRecords').mockImplementation(async (...args) => {
    const counted = await realCount(...args);
    if (args[1].name === 'fotografias') steps.push('end');
    return counted;
  });

  // Away and back twice, without waiting for the first refresh to end.
  const navigate = navigationRef.navigate as (name: string) => void;
  for (let round = 0; round < 2; round += 1) {
    await act(async () => navigate(HomeRoutes.acta));
    await act(async () => navigationRef.goBack());
  }
  await waitFor(() => expect(currentRoute()).toBe(HomeRoutes.Acciones));
  await waitFor(() => expect(steps.filter((step) => step === 'end')).toHaveLength(2));
  await settle();
  // The two refreshes did run side by side.
  expect(steps.slice(0, 2)).toEqual(['start', 'start']);

  expect(counts('ats')).toEqual(['Enviados: (1)', 'Almacenado: (2)']);
  expect(counts('anexos')).toEqual(['Enviados: (1)', 'Almacenado: (1)']);
  expect(within(screen.getByTestId('row-acta')).getByText('Resp: Ana Ruiz')).toBeOnTheScreen();
  const sent = await server().requests();
  expect(['serviciosanexos/store', 'serviciosactas/store', 'serviciosats/store', 'servicios/final'].map((path) => sent[path])).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
});
