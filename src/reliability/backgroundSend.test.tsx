// The sending in the background, with the system's scheduled work stood in for at the package
// boundary of expo-task-manager and expo-background-task, against the stand-in server: registered
// at the start of the app, it sends what is pending while the app is closed with a technician
// signed in, nothing after a sign-out, and nothing while the app's own sending is under way.
import { act, render, waitFor } from '@testing-library/react-native';
import type { SQLiteDatabase } from 'expo-sqlite';
import React from 'react';

import App from '../root/App';
import { AuthProvider, useAuth } from '../session/AuthContext';
import { markSessionOpen, readSessionOpen } from '../session/storedKeys';
import { startAppDatabase } from '../test-utils/appDatabase';
import { captureLog } from '../test-utils/captureLog';
import { estadosOf, openDatabaseWithTables, seedActa, seedAts, seedFotografia } from '../test-utils/database';
import { testUser } from '../test-utils/keys';
import { registeredBackgroundTasks, runBackgroundTask } from '../test-utils/platformMocks';
import { demoUserId } from '../test-utils/standInProcess';
import { serverTest } from '../test-utils/screenTest';
import { goSubirActa, readOutbox } from '../upload';
import { BACKGROUND_SEND_TASK, registerBackgroundSend } from '../upload/backgroundSend';

const { server } = serverTest();
const lines = captureLog();

const SUCCESS = 1;

let userId = 0;
let firstService = 0;
beforeAll(async () => {
  firstService = (await server().seedServices(1, 10)).firstId ?? 0;
  userId = await demoUserId(server());
});

beforeEach(() => server().clearRequests());

/** One pending record of each kind in the app's database file, as the app left them. */
async function pendingOfEachKind(): Promise<SQLiteDatabase> {
  const db = await openDatabaseWithTables('talvane');
  await seedFotografia(db, { idServ: firstService, idDoc: 1, idUsu: userId });
  await seedActa(db, { idServ: firstService, idUsu: userId });
  await seedAts(db, { idServ: firstService, idUsu: userId });
  return db;
}

async function flags(db: SQLiteDatabase) {
  return [
    ...Object.values(await estadosOf(db, 'fotografias_new')),
    ...Object.values(await estadosOf(db, 'actas_new')),
    ...Object.values(await estadosOf(db, 'ats_new')),
  ];
}

const storeRequests = async () => {
  const seen = await server().requests();
  return ['serviciosanexos/store', 'serviciosactas/store', 'serviciosats/store'].map((path) => seen[path] ?? 0);
};

describe('the sending in the background', () => {
  it('is registered at the start of the app, every 15 minutes at the least', async () => {
    const app = render(<App />);
    await waitFor(() => expect(registeredBackgroundTasks()).toEqual({ [BACKGROUND_SEND_TASK]: { minimumInterval: 15 } }));
    app.unmount();
  });

  it('with the app closed while signed in, sends every pending record of every kind', async () => {
    const db = await pendingOfEachKind();
    await markSessionOpen(true);
    await registerBackgroundSend();

    await expect(runBackgroundTask(BACKGROUND_SEND_TASK)).resolves.toBe(SUCCESS);

    expect(await flags(db)).toEqual([1, 1, 1]);
    expect(await storeRequests()).toEqual([1, 1, 1]);
  });

  it('after a sign-out (or with nobody ever signed in) sends nothing', async () => {
    const db = await pendingOfEachKind();
    await registerBackgroundSend();
    // A sign-in and a sign-out, as the app's sign-in context records them.
    let session: ReturnType<typeof useAuth> | null = null;
    function Session() {
      session = useAuth();
      return null;
    }
    const rendered = render(
      <AuthProvider>
        <Session />
      </AuthProvider>,
    );
    const auth = () => session as unknown as ReturnType<typeof useAuth>;
    await act(async () => auth().login(testUser, { online: true }));
    await waitFor(async () => expect(await readSessionOpen()).toBe(true));
    await act(async () => auth().logout());
    await waitFor(async () => expect(await readSessionOpen()).toBe(false));
    rendered.unmount();

    await expect(runBackgroundTask(BACKGROUND_SEND_TASK)).resolves.toBe(SUCCESS);
    expect(await flags(db)).toEqual([0, 0, 0]);
    expect(await storeRequests()).toEqual([0, 0, 0]);
    expect(lines).toContain('Envío en segundo plano: no hay sesión abierta, nada que enviar');
  });

  it('leaves the app its own run: nothing is sent beside a batch under way', async () => {
    const seeded = await pendingOfEachKind();
    await markSessionOpen(true);
    await registerBackgroundSend();
    const app = await startAppDatabase();
    const { db } = app;

    // The app's own batch of start records, held by the server until the run below has ended.
    await server().setFault({ path: 'serviciosactas/store', delayMs: 1500, times: 1 });
    const quiet = { setBusy: () => undefined, afterItem: () => undefined, itemFailed: () => undefined, batchFailed: () => undefined };
    const own = goSubirActa(db, quiet);
    await waitFor(async () => expect((await storeRequests())[1]).toBe(1));

    await expect(runBackgroundTask(BACKGROUND_SEND_TASK)).resolves.toBe(SUCCESS);
    expect(lines).toContain('Envío en segundo plano: la aplicación ya está enviando');
    expect(await storeRequests()).toEqual([0, 1, 0]);

    await own;
    expect(await flags(seeded)).toEqual([0, 1, 0]);
    app.unmount();
  });

  it('an app opened while a run is under way takes over its database: one queue, one set of uploads', async () => {
    const seeded = await pendingOfEachKind();
    await markSessionOpen(true);
    await registerBackgroundSend();
    await server().setFault({ path: 'serviciosats/store', delayMs: 1500, times: 1 });
    const run = runBackgroundTask(BACKGROUND_SEND_TASK);
    await waitFor(async () => expect((await storeRequests())[2]).toBe(1));

    const app = await startAppDatabase();
    const { db } = app;
    // The app sees the run's upload as its own.
    expect((await readOutbox(db)).filter((row) => row.estado === 'enviando').map((row) => row.tipo)).toEqual(['ats']);

    await expect(run).resolves.toBe(SUCCESS);
    // The run left the handle open for the app.
    expect(await flags(db)).toEqual([1, 1, 1]);
    expect(await flags(seeded)).toEqual([1, 1, 1]);
    app.unmount();
  });
});
