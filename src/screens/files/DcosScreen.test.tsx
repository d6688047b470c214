/*
 * Checks the file list of one annex kind: what it shows, the address it hands to the system's
 * opener, and how a delete changes the server, the list and the phone's rows of sent photos. The
 * demo data is created once and uploads stay on the server between cases, so a case either asks
 * the server what it holds, serves a list of its own, or empties the kind first. Faults and served
 * lists are set before the screen opens, since it fetches the list on opening.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { runInThisContext } from 'node:vm';

import { NO_CONNECTION_TEXT } from '../../api/failures';
import { HomeRoutes } from '../../routes/routes';
import { estadosOf, markRowSent, seedFotografia } from '../../test-utils/database';
import { expectConfirmDialog, pressBack, pressDialogButton, recordDialogs } from '../../test-utils/dialogs';
import { failOpenUrl, platformCalls } from '../../test-utils/platformMocks';
import { setConnected } from '../../test-utils/netinfo';
import { currentRoute, waitForIdle } from '../../test-utils/renderScreen';
import { screenTest } from '../../test-utils/screenTest';
import { type Demo, demoKeys, demoOf, uploadPhoto } from '../../test-utils/demo';
import { DELETE_FAILED_PREFIX, LIST_FAILED_PREFIX, NO_FILES_TEXT, OPEN_NEEDS_CONNECTION_TEXT } from './archivos';
import { INVALID_ADDRESS_MESSAGE } from './fileAddress';

const { server, db, lines, render } = screenTest();

/**
 * Evaluated in Node's own global context, so this is Node's fetch and not whatever the test
 * environment puts under that name. It is used to really download a published file.
 */
const nodeFetch = runInThisContext('fetch') as typeof fetch;
const KIND = 2; // an annex kind of the first demo service

type Archivo = { id: number; created_at: string; ext: string; idCli: number; idEst: number; idServ: number };

let demo: Demo;

beforeAll(async () => {
  demo = await demoOf(server());
});

/**
 * Asks the server directly, which gives the cases a view of the files that does not depend on what
 * the screen shows.
 */
async function filesOfKind(): Promise<Archivo[]> {
  const reply = await server().api<{ result: Archivo[] }>('inspecciones/viewanexos', { id: KIND, idServ: demo.services[0].id });
  return reply.result;
}

async function openFiles() {
  // The kind is handed over through the stored keys, because the route takes no parameters.
  await render(HomeRoutes.docs, { keys: demoKeys(demo, KIND) });
  await waitForIdle();
}

/** Serves this list in place of the server's. */
function serveList(result: unknown[]) {
  // The HTTP status and the statusCode inside the body are separate values; both are 200 here, so
  // the reply counts as a success and only the list differs.
  return server().setFault({ path: 'inspecciones/viewanexos', status: 200, body: JSON.stringify({ statusCode: 200, result }) });
}

describe('DcosScreen', () => {
  it('lists the files of the kind and opens one at its published address', async () => {
    // Two uploads give at least two rows, so opening the last one shows that the address is built
    // from the pressed row and not from the first.
    await uploadPhoto(server(), demo, demo.services[0].id, KIND);
    await uploadPhoto(server(), demo, demo.services[0].id, KIND);
    const files = await filesOfKind();
    await openFiles();
    await waitFor(() => expect(screen.getAllByText(/^Id archivo /)).toHaveLength(files.length));
    for (const file of files) {
      expect(screen.getByText(`Id archivo ${file.id}`)).toBeOnTheScreen();
      // The server's "YYYY-MM-DD hh:mm:ss" is read as "DD/MM/AAAA hh:mm:ss".
      const [, year, month, day, time] = /^(\d{4})-(\d{2})-(\d{2}) (.+)$/.exec(file.created_at)!;
      // For example, "2024-05-09 10:20:30" must appear as "09/05/2024 10:20:30". Files uploaded
      // within the same second share this text, so one or more matches are accepted.
      expect(screen.getAllByText(`${day}/${month}/${year} ${time}`).length).toBeGreaterThan(0);
    }

    const file = files[files.length - 1];
    fireEvent.press(screen.getByLabelText(`Abrir archivo ${file.id}`));
    await waitFor(() => expect(platformCalls.openedUrls).toHaveLength(1));
    expect(platformCalls.openedUrls[0]).toBe(
      `${server().url}/app/public/2024/servicios/cliente_${file.idCli}/estacion_${file.idEst}/evaluacion/anexos/${file.idServ}/file${file.id}.jpg`,
    );
    // Downloading the address shows that it leads to the stored image, beyond having the expected
    // form.
    const published = await nodeFetch(platformCalls.openedUrls[0]);
    expect(published.status).toBe(200);
    expect(published.headers.get('content-type')).toContain('image/jpeg');
    expect(screen.getByTestId('message-line').props.children).toBe('');
  });

  it('hands the opener only addresses under the published files, whatever the fields hold', async () => {
    // The first row has ".." as a whole path segment in idServ and the third has no idCli, so
    // neither gives an address. The second holds separators inside longer values, which can be
    // encoded.
    await serveList([
      { id: '../../../api/login', created_at: 'a', idCli: 7, idEst: 12, idServ: '..', ext: 'jpg' },
      { id: 5, created_at: 'b', idCli: '7/../../..', idEst: '12?x=1', idServ: '3 4', ext: 'jpg#x' },
      { id: 6, created_at: 'c', idEst: 12, idServ: 3, ext: 'jpg' },
    ]);
    await openFiles();
    await waitFor(() => expect(screen.getByText('Id archivo 5')).toBeOnTheScreen());

    // A field that is a dot segment on its own, or a missing field: nothing opens, the line says why.
    fireEvent.press(screen.getByLabelText('Abrir archivo ../../../api/login'));
    await waitFor(() => expect(screen.getByText(INVALID_ADDRESS_MESSAGE)).toBeOnTheScreen());
    fireEvent.press(screen.getByLabelText('Abrir archivo 6'));
    // The line already shows the same message from the previous press, so waiting for its text
    // would prove nothing; the case waits for the screen to settle instead.
    await waitForIdle();
    expect(platformCalls.openedUrls).toEqual([]);

    fireEvent.press(screen.getByLabelText('Abrir archivo 5'));
    await waitFor(() => expect(platformCalls.openedUrls).toHaveLength(1));
    // Each field stays one path segment: "7/../../.." becomes "7%2F..%2F..%2F..", "12?x=1" becomes
    // "12%3Fx%3D1", "3 4" becomes "3%204" and "jpg#x" becomes "jpg%23x".
    expect(platformCalls.openedUrls[0]).toBe(
      `${server().url}/app/public/2024/servicios/cliente_7%2F..%2F..%2F../estacion_12%3Fx%3D1/evaluacion/anexos/3%204/file5.jpg%23x`,
    );
  });

  it('shows the message of an opener that refuses the address', async () => {
    await serveList([{ id: 8, created_at: 'd', idCli: 7, idEst: 12, idServ: 3, ext: 'pdf' }]);
    failOpenUrl(new Error('No hay una aplicación para abrir el archivo'));
    await openFiles();
    await waitFor(() => expect(screen.getByText('Id archivo 8')).toBeOnTheScreen());
    fireEvent.press(screen.getByLabelText('Abrir archivo 8'));
    await waitFor(() => expect(screen.getByText('No hay una aplicación para abrir el archivo')).toBeOnTheScreen());
    // The refused address is recorded too, which shows that the message came from the opener and
    // not from the address check.
    expect(platformCalls.openedUrls[0]).toMatch(/\/file8\.pdf$/);
  });

  it('offline, opening a file says it needs a connection and hands the opener nothing', async () => {
    await serveList([{ id: 8, created_at: 'd', idCli: 7, idEst: 12, idServ: 3, ext: 'jpg' }]);
    await openFiles();
    await waitFor(() => expect(screen.getByText('Id archivo 8')).toBeOnTheScreen());
    // The connection drops only after the list is drawn, because the case needs a row to press.
    act(() => setConnected(false));
    fireEvent.press(screen.getByLabelText('Abrir archivo 8'));
    await waitFor(() => expect(screen.getByText(OPEN_NEEDS_CONNECTION_TEXT)).toBeOnTheScreen());
    expect(platformCalls.openedUrls).toEqual([]);

    // Back online the same press opens it, and the line is cleared.
    act(() => setConnected(true));
    fireEvent.press(screen.getByLabelText('Abrir archivo 8'));
    await waitFor(() => expect(platformCalls.openedUrls).toHaveLength(1));
    expect(screen.getByTestId('message-line').props.children).toBe('');
  });

  // A result that is an object instead of a list is treated like an empty list: the text for no
  // files appears and the message line stays empty.
  it.each([
    ['without a list', { status: 200, body: '{"statusCode":200,"result":{"id":1}}' }],
    ['empty', { status: 200, body: '{"statusCode":200,"result":[]}' }],
  ])('a list reply that is %s says there are no files', async (_case, fault) => {
    await server().setFault({ path: 'inspecciones/viewanexos', ...fault });
    await openFiles();
    await waitFor(() => expect(screen.getByText(NO_FILES_TEXT)).toBeOnTheScreen());
    expect(screen.queryByText(/^Id archivo /)).toBeNull();
    expect(screen.getByTestId('message-line').props.children).toBe('');
  });

  // A failed fetch says nothing about how many files exist, so the reason goes to the message line
  // and the text for no files must stay away.
  it.each([
    ['a server failure', { status: 500, body: '{"error":"Servidor caído"}' }, 'Servidor caído'],
    ['a dropped connection', { drop: true }, NO_CONNECTION_TEXT],
  ])('a list fetch that meets %s says why, and not that there are no files', async (_case, fault, reason) => {
    await server().setFault({ path: 'inspecciones/viewanexos', ...fault });
    await openFiles();
    // The comparison is exact: the prefix followed directly by the reason, with nothing else on
    // the line.
    await waitFor(() => expect(screen.getByTestId('message-line').props.children).toBe(`${LIST_FAILED_PREFIX}${reason}`));
    expect(screen.queryByText(NO_FILES_TEXT)).toBeNull();
  });

  it('asks before deleting, naming the file: "No" or the back button keeps it, "Sí" deletes it, updates the list and the phone\'s count', async () => {
    const idServ = demo.services[0].id;
    // Removes what earlier cases uploaded, so that the kind ends with exactly the two files made
    // here and the list can later become empty.
    for (const file of await filesOfKind()) await server().api('serviciosanexos/deleteanexos', { id: String(file.id) });
    const id = await uploadPhoto(server(), demo, idServ, KIND);
    const kept = await uploadPhoto(server(), demo, idServ, KIND);
    // The phone's sent photos of this kind, and one of another kind that is not touched.
    const rows = [await seedFotografia(db(), { idServ, idDoc: KIND }), await seedFotografia(db(), { idServ, idDoc: KIND }), await seedFotografia(db(), { idServ, idDoc: 1 })];
    // All three rows are marked as sent, so they differ only in their kind when the deletes change
    // the phone's count.
    for (const row of rows) await markRowSent(db(), 'fotografias_new', row);
    // Recording starts before the first press on delete, so that every dialog of the case is
    // caught.
    const dialogs = recordDialogs();
    await openFiles();
    await waitFor(() => expect(screen.getByText(`Id archivo ${id}`)).toBeOnTheScreen());

    fireEvent.press(screen.getByLabelText(`Eliminar archivo ${id}`));
    expectConfirmDialog(dialogs, `¿Estás seguro de continuar? Se eliminará del servidor el archivo ${id}.`, { cancelable: true });
    await pressDialogButton(dialogs, 'No');
    expect(currentRoute()).toBe(HomeRoutes.docs);
    // Asked of the server: a row still on the screen would not prove that the file was kept.
    expect((await filesOfKind()).map((file) => file.id)).toContain(id);

    fireEvent.press(screen.getByLabelText(`Eliminar archivo ${id}`));
    // Leaving the dialog with the back button must count as "No" and must not leave the screen
    // either.
    await pressBack(dialogs);
    expect(currentRoute()).toBe(HomeRoutes.docs);
    expect((await filesOfKind()).map((file) => file.id)).toContain(id);

    fireEvent.press(screen.getByLabelText(`Eliminar archivo ${id}`));
    await pressDialogButton(dialogs, 'Sí');
    // Both conditions are checked together, so a list that is empty for a moment while it reloads
    // does not pass as the updated one.
    await waitFor(() => {
      expect(screen.getByText(`Id archivo ${kept}`)).toBeOnTheScreen();
      expect(screen.queryByText(`Id archivo ${id}`)).toBeNull();
    });
    expect(currentRoute()).toBe(HomeRoutes.docs);
    expect((await filesOfKind()).map((file) => file.id)).toEqual([kept]);
    // Deleting one file removes one sent row of its kind: of the three rows the second goes, and
    // the first and the one of kind 1 stay. Object.keys gives integer keys in ascending order,
    // which matches the order of insertion here.
    await waitFor(async () => expect(Object.keys(await estadosOf(db(), 'fotografias_new')).map(Number)).toEqual([rows[0], rows[2]]));

    // The last file gone: the list says it is empty.
    fireEvent.press(screen.getByLabelText(`Eliminar archivo ${kept}`));
    await pressDialogButton(dialogs, 'Sí');
    await waitFor(() => expect(screen.getByText(NO_FILES_TEXT)).toBeOnTheScreen());
    // The second delete takes the remaining row of this kind; the row of kind 1 is still there.
    await waitFor(async () => expect(Object.keys(await estadosOf(db(), 'fotografias_new')).map(Number)).toEqual([rows[2]]));
  });

  // The third reply arrives with HTTP status 200 but carries statusCode 404 in its body, so the
  // request itself succeeds and the refusal has to be read from the reply.
  it.each([
    ['rejected by the server', { status: 500, body: '{"error":"No se pudo borrar"}' }, 'No se pudo borrar'],
    ['without a connection', { drop: true }, NO_CONNECTION_TEXT],
    ['answered without a success', { status: 200, body: '{"statusCode":404,"message":"Anexo no encontrado"}' }, 'Anexo no encontrado'],
  ])('a delete %s says why and keeps the file on the list', async (_case, fault, reason) => {
    const id = await uploadPhoto(server(), demo, demo.services[0].id, KIND);
    // The fault covers only the delete path, so the list still loads and there is a row to press.
    await server().setFault({ path: 'serviciosanexos/deleteanexos', ...fault });
    const dialogs = recordDialogs();
    await openFiles();
    await waitFor(() => expect(screen.getByText(`Id archivo ${id}`)).toBeOnTheScreen());
    fireEvent.press(screen.getByLabelText(`Eliminar archivo ${id}`));
    await pressDialogButton(dialogs, 'Sí');
    await waitFor(() => expect(screen.getByTestId('message-line').props.children).toBe(`${DELETE_FAILED_PREFIX}${reason}`));
    // Two log texts are accepted because the table covers both requests that fail and a reply that
    // reports no success.
    expect(lines.some((line) => /^(Error al eliminar el anexo:|El servidor no eliminó el anexo:)/.test(line))).toBe(true);
    expect(currentRoute()).toBe(HomeRoutes.docs);
    expect(screen.getByText(`Id archivo ${id}`)).toBeOnTheScreen();
  });
});
