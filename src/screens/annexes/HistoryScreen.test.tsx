/*
 * Runs the annex list inside the app's navigator, against a test server and a real query layer,
 * and checks what reaches the screen, the cache table and the server's request counts. The demo
 * data and its kinds are set up once and shared by the cases, so a case that uploads a file has to
 * remove it again or the number of "Ver anexos" links changes for the next ones. Cached rows,
 * faults and the connection state are put in place before the list opens, because its first reads
 * start on opening.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { replaceAnexos, selectAnexos } from '../../database/anexos';
import { HomeRoutes } from '../../routes/routes';
import { readKey, StoredKeys } from '../../session/storedKeys';
import { setConnected } from '../../test-utils/netinfo';
import { answerImagePick } from '../../test-utils/platformMocks';
import { currentRoute, navigationRef, reportConnected, waitForIdle, waitForRoute } from '../../test-utils/renderScreen';
import { failNextStatement } from '../../test-utils/sqliteAdapter';
import { screenTest } from '../../test-utils/screenTest';
import { type Demo, demoKeys, type DemoKind, demoOf, kindsOf, TINY_JPEG_BASE64, uploadPhoto } from '../../test-utils/demo';

const { server, db, lines, render } = screenTest();

let demo: Demo;
let kinds: DemoKind[];

beforeAll(async () => {
  demo = await demoOf(server());
  // One kind of the first service has a file on the server, the others none.
  await uploadPhoto(server(), demo, demo.services[0].id, 1);
  // Read after the upload, so that the first kind already carries num 1 when the cases compare
  // against it.
  kinds = await kindsOf(server(), demo.services[0].id);
});

const openList = () => render(HomeRoutes.anexos, { keys: demoKeys(demo) });

async function viewaneRequests(): Promise<number> {
  // A path that was not requested yet has no entry; without the 0, `before + 1` would be NaN.
  return (await server().requests())['inspecciones/viewane'] ?? 0;
}

describe('HistoryScreen', () => {
  it('online: shows the server kinds, caches them, and links to the files only for a kind with files', async () => {
    await openList();
    await waitFor(() => expect(screen.getByText(kinds[0].nombre)).toBeOnTheScreen());
    for (const kind of kinds) expect(screen.getByText(kind.nombre)).toBeOnTheScreen();
    // Checks the demo data itself: the single link expected next means something only if exactly
    // one kind has files.
    expect(kinds.map((kind) => kind.num)).toEqual([1, 0, 0]);
    expect(screen.getAllByText('Ver anexos')).toHaveLength(1);
    expect(screen.getByLabelText(`Ver anexos de ${kinds[0].nombre}`)).toBeOnTheScreen();
    expect(screen.getByText(demo.services[0].numero)).toBeOnTheScreen();
    expect(screen.getByText(demo.services[0].nomEst)).toBeOnTheScreen();
    expect(screen.queryByText('MODO OFFLINE')).toBeNull();
    // The four fields are picked out so that other columns of the cached row do not take part in
    // the comparison.
    await waitFor(async () =>
      expect((await selectAnexos(db())).map(({ id, nombre, num, numero }) => ({ id, nombre, num, numero }))).toEqual(kinds),
    );
    expect(lines).toContain('Estado de conexión: true');
  });

  it('reads the kinds again when it regains focus, so "Ver anexos" follows a file deleted meanwhile', async () => {
    const kind = kinds[1];
    const id = await uploadPhoto(server(), demo, demo.services[0].id, kind.id);
    await openList();
    await waitFor(() => expect(screen.getAllByText('Ver anexos')).toHaveLength(2));
    // Counted once both links are shown, so the read made on opening is already included and the
    // later `before + 1` can only come from the return to the list.
    const before = await viewaneRequests();

    fireEvent.press(screen.getByLabelText(`Ver anexos de ${kind.nombre}`));
    await waitForRoute(HomeRoutes.docs);
    // The file is deleted directly on the server, not through the files screen: the link can only
    // go away if the list is read again.
    await server().api('serviciosanexos/deleteanexos', { id: String(id) });
    await act(async () => navigationRef.goBack());
    await waitForRoute(HomeRoutes.anexos);
    await waitFor(async () => expect(await viewaneRequests()).toBe(before + 1));
    await waitFor(() => expect(screen.getAllByText('Ver anexos')).toHaveLength(1));
    expect(screen.queryByLabelText(`Ver anexos de ${kind.nombre}`)).toBeNull();
    await waitForIdle();
  });

  it('offline: no request, the kinds cached for another service, the banner', async () => {
    // The cache is read without filtering by service, so these rows appear although the selected
    // service is another. With num 2 and 0, one link is expected.
    await replaceAnexos(db(), [
      { id: 4, nombre: 'Plano de otra estación', num: 2, numero: 'X-1' },
      { id: 2, nombre: 'Hermeticidad de otra estación', num: 0, numero: 'X-2' },
    ]);
    // Set before rendering, so that the first connection report is already false and no server
    // read starts.
    setConnected(false);
    const before = await viewaneRequests();
    await openList();
    await waitFor(() => expect(screen.getByText('Plano de otra estación')).toBeOnTheScreen());
    expect(screen.getByText('Hermeticidad de otra estación')).toBeOnTheScreen();
    expect(screen.getAllByText('Ver anexos')).toHaveLength(1);
    expect(screen.getByText('MODO OFFLINE')).toBeOnTheScreen();
    expect(await viewaneRequests()).toBe(before);
    expect(lines).toContain('Estado de conexión: false');
  });

  it('a rejected server read shows its error and keeps the cached list', async () => {
    await replaceAnexos(db(), [{ id: 9, nombre: 'Anexo en caché', num: 0, numero: 'C-1' }]);
    await server().setFault({ path: 'inspecciones/viewane', status: 500, body: '{"error":"Servidor en mantenimiento"}' });
    await openList();
    await waitFor(() => expect(screen.getByText('Servidor en mantenimiento')).toBeOnTheScreen());
    expect(screen.getByText('Anexo en caché')).toBeOnTheScreen();
    // The 500 rejects the request before the cache is replaced, so the one cached row must
    // survive.
    expect(await selectAnexos(db())).toHaveLength(1);
  });

  it('a cache that cannot be replaced says so in Spanish, never the database error', async () => {
    // Makes the emptying of the cache table fail after a good server reply; the text shown must
    // name the missing table in Spanish.
    failNextStatement(/^DELETE FROM anexos_new/, new Error('no such table: anexos_new'));
    await openList();
    await waitFor(async () => expect(await viewaneRequests()).toBeGreaterThan(0));
    await waitFor(() =>
      expect(screen.getByTestId('message-line').props.children).toBe(
        'Los datos del teléfono no están listos (falta la tabla anexos_new). Vuelva a la pantalla de inicio o reinicie la aplicación.',
      ),
    );
  });

  // The first body mixes object ids and names, a num given as text, entries that are not objects,
  // and id 1 twice. In the last, statusCode "200" is text, which the server read does not accept,
  // so "No llega" must not be listed.
  it.each([
    ['fields of the wrong kind', '{"statusCode":200,"result":[{"id":{"a":1},"nombre":{"x":1},"num":"3"},5,null,{"id":1,"nombre":"Repetido"},{"id":1,"nombre":"Repetido otra vez"}]}'],
    ['a result that is not a list', '{"statusCode":200,"result":"nada"}'],
    ['a status given as text', '{"statusCode":"200","result":[{"id":1,"nombre":"No llega"}]}'],
  ])('a reply with %s does not break the list', async (_case, body) => {
    await replaceAnexos(db(), [{ id: 9, nombre: 'Anexo en caché', num: 0, numero: 'C-1' }]);
    await server().setFault({ path: 'inspecciones/viewane', status: 200, body });
    await openList();
    await waitFor(async () => expect(await viewaneRequests()).toBeGreaterThan(0));
    // The absence below would also hold before the reply was handled, so the check waits until the
    // screen has settled.
    await waitForIdle();
    expect(screen.queryByText('No llega')).toBeNull();
    expect(currentRoute()).toBe(HomeRoutes.anexos);
  });

  it('stores the kind before the capture screen uses it, and leads to the files of a kind', async () => {
    await openList();
    await waitFor(() => expect(screen.getByText(kinds[2].nombre)).toBeOnTheScreen());
    await waitForIdle();

    // The capture screen stores an offline photo under the kind that was touched.
    fireEvent.press(screen.getByText(kinds[2].nombre));
    await waitForRoute(HomeRoutes.photo);
    await reportConnected(false);
    await waitFor(() => expect(screen.getByText('Galería de imagenes')).toBeOnTheScreen());
    // The picker's answer is prepared before the press that opens it.
    answerImagePick(TINY_JPEG_BASE64);
    fireEvent.press(screen.getByText('Galería de imagenes'));
    await waitForRoute(HomeRoutes.anexos);
    const rows = await db().getAllAsync<{ idDoc: number; idServ: number }>('SELECT idDoc, idServ FROM fotografias_new');
    // idDoc is the touched kind's id, which shows that the key was written before the capture
    // screen read it.
    expect(rows).toEqual([{ idDoc: kinds[2].id, idServ: demo.services[0].id }]);

    // Back online, the list is read again: wait for the server's read to have been handled.
    const before = await viewaneRequests();
    await reportConnected(true);
    // No polling here: reportConnected returns once the report is handled, so the count must
    // already be exactly one higher.
    expect(await viewaneRequests()).toBe(before + 1);
    // getByText fails on several matches, so this press also requires that a single kind has a
    // link.
    fireEvent.press(screen.getByText('Ver anexos'));
    await waitForRoute(HomeRoutes.docs);
    expect(await readKey(StoredKeys.idDoc)).toBe(String(kinds[0].id));
    await waitFor(() => expect(screen.getByText(/^Id archivo /)).toBeOnTheScreen());
  });
});
