import { waitFor } from '@testing-library/react-native';

import { runQueued } from '../../database/queue';
import { replaceServicios, selectServicios } from '../../database/servicios';
import { StoredKeys, writeKey } from '../../session/storedKeys';
import { openDatabaseWithTables } from '../../test-utils/database';
import { resetSqliteFiles } from '../../test-utils/sqliteAdapter';
import { demoUserId } from '../../test-utils/standInProcess';
import { serverTest } from '../../test-utils/screenTest';
import { FIRST_ROWS, readActividades, readLocalActividades, type ServiciosView } from './readActividades';

const { server } = serverTest();

afterEach(resetSqliteFiles);

const service = (n: number) => ({ id: n, fecha: '2024-05-06', nomCli: `Cliente ${n}`, nomEst: `EDS ${n}`, nit: '9', decision: 0, numero: `SRV-${n}` });

/** A view that keeps every list it is given (as service numbers) and every change of its flags. */
function recordingView() {
  const lists: string[][] = [];
  const busy: boolean[] = [];
  const refreshing: boolean[] = [];
  const view: ServiciosView = {
    setBusy: (on) => busy.push(on),
    setRefreshing: (on) => refreshing.push(on),
    setList: (list) => lists.push(list.map((item) => item.numero)),
    setMessage: () => undefined,
  };
  return { view, lists, busy, refreshing };
}

describe('the cache read of the services list', () => {
  it.each([
    ['a long list: the first screenful, then the whole list in stored order', 200, [FIRST_ROWS, 200]],
    ['a short list: one read', 5, [5]],
    ['exactly a screenful: the whole list again', FIRST_ROWS, [FIRST_ROWS, FIRST_ROWS]],
  ])('%s', async (_case, count, shown) => {
    const db = await openDatabaseWithTables();
    await replaceServicios(db, Array.from({ length: count }, (_, i) => service(i + 1)));
    const { view, lists, busy } = recordingView();
    await readLocalActividades(db, view);
    expect(lists.map((list) => list.length)).toEqual(shown);
    for (const list of lists) expect(list).toEqual(Array.from({ length: list.length }, (_, i) => `SRV-${i + 1}`));
    expect(busy).toEqual([true, false]);
  });
});

describe('the server read beside the cache read', () => {
  it("shows the server's list and takes the updating line away before its rewrite of the cache has run; a cache read queued before the rewrite does not put the old rows back", async () => {
    const db = await openDatabaseWithTables();
    await replaceServicios(db, Array.from({ length: 200 }, (_, i) => service(i + 1)));
    const userId = await demoUserId(server());
    await writeKey(StoredKeys.idUsuTv, String(userId));
    const reply = await server().api<{ result: { numero: string }[] }>('inspecciones/view', { id: userId });
    const expected = reply.result.map((s) => s.numero);
    // A long piece of work holds the database's queue: the cache read waits behind it.
    let release: () => void = () => undefined;
    const held = runQueued(db, () => new Promise<void>((resolve) => (release = resolve)));
    const { view, lists, refreshing } = recordingView();
    const cacheRead = readLocalActividades(db, view);
    const serverRead = readActividades(db, view);

    // The server has answered while the queue is still held: its list is on view already, and
    // the line saying that it is awaited has gone.
    await waitFor(() => expect(lists).toEqual([expected]));
    expect(refreshing).toEqual([true, false]);
    release();
    await Promise.all([held, cacheRead, serverRead]);
    // The cache read ended after the server's list was shown and read the old rows: not shown.
    expect(lists).toEqual([expected]);
    expect(refreshing).toEqual([true, false]);
    expect((await selectServicios(db)).map((row) => row.numero)).toEqual(expected);
  });
});
