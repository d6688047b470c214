/*
 * Runs the photo capture screen against a test server and a local database, with permissions,
 * picker, camera and network state answered from the tests. An answer has to be set before the
 * step that asks for it: permissions, connectivity and settings before the screen opens or the
 * button is pressed, the picked photo before the press. From there a photo goes through the local
 * table fotografias_new and, when online, on to the server, so the tests check the rows, the
 * server's records, the flashes and the route. The flashes are gathered in one shared array that
 * is renewed for each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import FlashMessage from 'react-native-flash-message';

import { replaceSettings } from '../../api/settings';
import { HomeRoutes } from '../../routes/routes';
import { StoredKeys } from '../../session/storedKeys';
import { jpegSize, makeJpeg } from '../../test-utils/jpeg';
import { estadosOf, seedFotografia } from '../../test-utils/database';
import { pressDialogButton, recordDialogs } from '../../test-utils/dialogs';
import { setConnected } from '../../test-utils/netinfo';
import {
  answerCameraPermission,
  answerCameraShot,
  answerImagePick,
  answerMediaLibraryPermission,
  platformCalls,
} from '../../test-utils/platformMocks';
import { currentRoute, settle, waitForIdle, waitForRoute } from '../../test-utils/renderScreen';
import { screenTest } from '../../test-utils/screenTest';
import { type Demo, demoKeys, demoOf, TINY_JPEG_BASE64 } from '../../test-utils/demo';

/**
 * server and db are functions, so the tests ask for the current server and database at the moment
 * of use.
 */
const { server, db, lines, render } = screenTest();

const KIND = 1; // every service of the stand-in server has this annex kind
/**
 * The decoded length, which the server's size is compared with; the base64 text itself is about a
 * third longer.
 */
const TINY_JPEG_BYTES = Buffer.from(TINY_JPEG_BASE64, 'base64').length;

/**
 * Filled before the first test runs, so it.each tables and other code at describe level cannot use
 * it.
 */
let demo: Demo;
let flashes: string[];

beforeAll(async () => {
  demo = await demoOf(server());
});

beforeEach(async () => {
  flashes = [];
  // Patching the prototype catches a flash from whichever instance is mounted. Nothing is drawn;
  // only the description is kept, so tests compare plain texts in the order they were shown.
  jest.spyOn(FlashMessage.prototype, 'showMessage').mockImplementation(function (this: FlashMessage, message) {
    flashes.push(String(message.description));
  });
});

/**
 * The default keys are built at each call, when demo has already been filled.
 */
const openCapture = (keys = demoKeys(demo, KIND)) => render(HomeRoutes.photo, { keys });

/**
 * The gallery button shows that the screen's content is mounted, so a press that follows finds its
 * target.
 */
async function ready() {
  await waitForIdle();
  await waitFor(() => expect(screen.getByText('Galería de imagenes')).toBeOnTheScreen());
}

/**
 * Ordering by id gives insertion order, which keeps whole-list comparisons stable. The record key
 * is left out because it is new for each photo.
 */
async function photoRows() {
  return db().getAllAsync<{ idServ: number; idDoc: number; idUsu: number; imagen: string; estado: number }>(
    'SELECT idServ, idDoc, idUsu, imagen, estado FROM fotografias_new ORDER BY id',
  );
}

describe('PhotographScreen', () => {
  // The service header is read only after the permission is granted. With a refusal it keeps its
  // initial empty strings, even though the stored keys do select a service.
  it('asks for the library permission; refused, it alerts and leaves the header empty', async () => {
    // The request runs when the screen mounts, so the recorder and the refusal must both be in
    // place before it opens.
    const dialogs = recordDialogs();
    answerMediaLibraryPermission(false);
    await openCapture();
    await ready();
    expect(dialogs).toMatchObject([
      { title: 'Permiso denegado', message: 'Se necesita acceso a la galería para seleccionar una imagen.', buttons: [{ text: 'OK' }], cancelable: true },
    ]);
    expect(screen.getByTestId('service-number').props.children).toBe('');
    expect(screen.getByTestId('service-station').props.children).toBe('');
    await pressDialogButton(dialogs, 'OK');
  });

  // A null pick makes takePhoto return before it raises the busy flag or touches the database, so
  // there is no row, no flash and no message line.
  it('granted: shows the service; a cancelled pick stores nothing and stays', async () => {
    await openCapture();
    await ready();
    await waitFor(() => expect(screen.getByText(demo.services[0].numero)).toBeOnTheScreen());
    answerImagePick(null);
    fireEvent.press(screen.getByText('Galería de imagenes'));
    await waitFor(() => expect(platformCalls.imagePicker).toHaveLength(1));
    expect(platformCalls.imagePicker[0]).toEqual({ mediaTypes: ['images'], allowsEditing: true, quality: 0.5, base64: true });
    // The checks below are for things that must not happen; without this wait they could pass
    // simply by running too early.
    await waitForIdle();
    expect(await photoRows()).toEqual([]);
    expect(currentRoute()).toBe(HomeRoutes.photo);
    expect(flashes).toEqual([]);
    expect(screen.queryByTestId('message-line')).toBeNull();
  });

  it('offline: stores the bare base64 with estado 0, flashes and goes to the annex list', async () => {
    // The screen assumes it is connected until a report says otherwise, so the network goes down
    // before the first render.
    setConnected(false);
    await openCapture();
    await ready();
    expect(screen.getByText('MODO OFFLINE')).toBeOnTheScreen();
    // The server may already hold annexes, so the tests compare with a count taken beforehand and
    // not with a fixed number.
    const before = (await server().records('anexos')).length;
    // The pick carries a data URI prefix here, and the row below must hold only what follows the
    // comma.
    answerImagePick(`data:image/jpeg;base64,${TINY_JPEG_BASE64}`);
    fireEvent.press(screen.getByText('Galería de imagenes'));
    await waitForRoute(HomeRoutes.anexos);
    expect(await photoRows()).toEqual([
      { idServ: demo.services[0].id, idDoc: KIND, idUsu: demo.idUsu, imagen: TINY_JPEG_BASE64, estado: 0 },
    ]);
    expect(flashes).toEqual(['ANEXOS ALMACENADO DE FORMA CORRECTA']);
    expect((await server().records('anexos')).length).toBe(before);
    expect(lines).toContain('Estado de conexión: false');
  });

  // One capture sends the whole pending queue: two seeded rows plus the new one give three rows
  // with estado 1 and three flashes.
  it('online: sends the new photo with the older pending ones of other services, one success per confirmed photo', async () => {
    const older = [demo.services[1].id, demo.services[2].id];
    for (const idServ of older) await seedFotografia(db(), { idServ, idDoc: KIND, idUsu: demo.idUsu, imagen: TINY_JPEG_BASE64 });
    const before = (await server().records('anexos')).length;
    await openCapture();
    await ready();
    answerImagePick(TINY_JPEG_BASE64);
    fireEvent.press(screen.getByText('Galería de imagenes'));
    await settle();

    expect(Object.values(await estadosOf(db(), 'fotografias_new'))).toEqual([1, 1, 1]);
    expect(flashes).toEqual(Array(3).fill('ANEXO ENVIADO DE FORMA CORRECTA'));
    expect(currentRoute()).toBe(HomeRoutes.anexos);
    const sent = (await server().records<{ idServ: number; idDoc: number; idUsu: number; size: number }>('anexos')).slice(before);
    // Both sides go through the same default sort, so the order in which the photos were sent does
    // not matter.
    expect(sent.map((row) => row.idServ).sort()).toEqual([...older, demo.services[0].id].sort());
    expect(sent.every((row) => row.idDoc === KIND && row.idUsu === demo.idUsu && row.size === TINY_JPEG_BYTES)).toBe(true);
  });

  // takePhoto starts the upload without awaiting it and clears the busy flag at once. From then on
  // the progress text has to keep the overlay up, and the delayed reply gives time to see that.
  it('a slow upload keeps the busy overlay on until the server has answered', async () => {
    await server().setFault({ path: 'serviciosanexos/store', delayMs: 1500, times: 1 });
    await openCapture();
    await ready();
    answerImagePick(TINY_JPEG_BASE64);
    fireEvent.press(screen.getByText('Galería de imagenes'));
    // Once the request has reached the server the save is over, so the overlay seen next belongs
    // to the upload.
    await waitFor(async () => expect((await server().requests())['serviciosanexos/store']).toBeGreaterThan(0));
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    await waitFor(() => expect(currentRoute()).toBe(HomeRoutes.anexos));
    await settle();
    expect(flashes).toEqual(['ANEXO ENVIADO DE FORMA CORRECTA']);
  });

  // The first case fails by its HTTP status. The second answers 200 but its body confirms nothing,
  // and it must count as a failure too. The last column is the reason expected on the second line
  // of the message.
  it.each([
    ['refused', { status: 500, body: '{"error":"Servidor caído"}' }, 'Servidor caído'],
    ['answered without a confirmation', { status: 200, body: '{"statusCode":200}' }, 'Respuesta no confirmada del servidor'],
  ])('an upload that is %s shows "Error en envio de anexos" and why, no success, the row stays pending', async (_case, fault, reason) => {
    await server().setFault({ path: 'serviciosanexos/store', ...fault });
    await openCapture();
    await ready();
    answerImagePick(TINY_JPEG_BASE64);
    fireEvent.press(screen.getByText('Galería de imagenes'));
    await waitFor(() => expect(screen.getByTestId('message-line').props.children).toBe(`Error en envio de anexos\n${reason}`));
    expect(flashes).toEqual([]);
    // Online, only a confirmed photo leads to the annex list, so a failed one leaves the user here
    // with the message.
    expect(currentRoute()).toBe(HomeRoutes.photo);
    expect((await photoRows()).map((row) => row.estado)).toEqual([0]);
  });

  // The selection is read when the photo is stored, not when the button is pressed. The pick
  // therefore succeeds and the save fails, which ends takePhoto before any upload starts.
  it('without a selected annex kind stores nothing and sends nothing', async () => {
    const keys = demoKeys(demo);
    delete keys[StoredKeys.idDoc];
    await openCapture(keys);
    await ready();
    answerImagePick(TINY_JPEG_BASE64);
    fireEvent.press(screen.getByText('Galería de imagenes'));
    // This failure shows nothing on the screen, so the log line is the only sign that the attempt
    // has ended.
    await waitFor(() => expect(lines.some((line) => line.startsWith('Error al guardar la fotografía:'))).toBe(true));
    expect(await photoRows()).toEqual([]);
    expect(flashes).toEqual([]);
    expect(currentRoute()).toBe(HomeRoutes.photo);
  });
});

describe('"Tomar foto"', () => {
  // afterEach calls this whether or not a test replaced a setting, so it needs a callable value
  // from the start.
  let restore: () => void = () => undefined;
  afterEach(() => restore());

  // The long side of 4000 is brought down to 1600, a factor of 0.4, so the height goes from 3000
  // to 1200.
  it('asks for the camera on the press, then stores the photo taken as a picked one: scaled, keyed, in the outbox, sent', async () => {
    restore = replaceSettings({ photoMaxSide: 1600 });
    const taken = makeJpeg(4000, 3000);
    await openCapture();
    await ready();
    const before = (await server().records('anexos')).length;
    answerCameraShot(taken, { width: 4000, height: 3000 });
    fireEvent.press(screen.getByText('Tomar foto'));
    await waitFor(() => expect(currentRoute()).toBe(HomeRoutes.anexos));
    await settle();

    expect(platformCalls.camera).toEqual([{ mediaTypes: ['images'], allowsEditing: true, quality: 0.5, base64: true }]);
    expect(platformCalls.imagePicker).toEqual([]);
    const rows = await db().getAllAsync<{ imagen: string; clave: string; estado: number; idServ: number; idDoc: number }>(
      'SELECT imagen, clave, estado, idServ, idDoc FROM fotografias_new',
    );
    expect(rows).toHaveLength(1);
    expect(jpegSize(Buffer.from(rows[0].imagen, 'base64'))).toEqual({ width: 1600, height: 1200 });
    expect(rows[0]).toMatchObject({ estado: 1, idServ: demo.services[0].id, idDoc: KIND, clave: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    // The outbox row is tied to the photo by its clave, and its state 'enviado' goes together with
    // estado 1 in the photo's own row.
    expect(await db().getAllAsync('SELECT tipo, clave, estado FROM envios')).toEqual([{ tipo: 'fotografias', clave: rows[0].clave, estado: 'enviado' }]);
    expect((await server().records('anexos')).length).toBe(before + 1);
    expect(flashes).toEqual(['ANEXO ENVIADO DE FORMA CORRECTA']);
  });

  // A refusal ends the press before takePhoto is called. The second half shows that the screen is
  // still usable: the gallery press picks, stores and leads on as usual.
  it('a refused camera says so and opens nothing; the gallery still stores its photo', async () => {
    const dialogs = recordDialogs();
    setConnected(false);
    await openCapture();
    await ready();
    answerCameraPermission(false);
    fireEvent.press(screen.getByText('Tomar foto'));
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0]).toMatchObject({
      title: 'Permiso denegado',
      message: 'Se necesita acceso a la cámara para tomar una foto. Puede seguir usando la galería de imágenes.',
      buttons: [{ text: 'OK' }],
      cancelable: true,
    });
    expect(platformCalls.camera).toEqual([]);
    expect(currentRoute()).toBe(HomeRoutes.photo);
    await pressDialogButton(dialogs, 'OK');

    answerImagePick(TINY_JPEG_BASE64);
    fireEvent.press(screen.getByText('Galería de imagenes'));
    await waitForRoute(HomeRoutes.anexos);
    expect((await photoRows()).map((row) => row.imagen)).toEqual([TINY_JPEG_BASE64]);
  });

  // A closed camera gives null like a cancelled pick and takes the same early return.
  it('a photo not taken (the camera closed) stores nothing and stays', async () => {
    await openCapture();
    await ready();
    answerCameraShot(null);
    fireEvent.press(screen.getByText('Tomar foto'));
    await waitFor(() => expect(platformCalls.camera).toHaveLength(1));
    await waitForIdle();
    expect(await photoRows()).toEqual([]);
    expect(currentRoute()).toBe(HomeRoutes.photo);
  });
});

describe('PhotographScreen send control', () => {
  // The busy flag rises only after a photo has been picked, so it cannot stop the second press.
  // The single-press guard has to drop it while the first is still running.
  it('two presses on the gallery button in the same tick pick once and store one row', async () => {
    setConnected(false);
    await openCapture();
    await ready();
    answerImagePick(TINY_JPEG_BASE64);
    const button = screen.getByText('Galería de imagenes');
    fireEvent.press(button);
    fireEvent.press(button);
    await waitFor(() => expect(currentRoute()).toBe(HomeRoutes.anexos));
    expect(platformCalls.imagePicker).toHaveLength(1);
    expect(await photoRows()).toHaveLength(1);
  });
});

describe('a picked photo is stored smaller', () => {
  let restore: () => void = () => undefined;
  afterEach(() => restore());

  // With a limit of 1600, 4000×3000 becomes 1600×1200 and 3000×4000 becomes 1200×1600. A limit of
  // 0 turns scaling off, and 1200×900 is already within it. The const assertion keeps 'as picked'
  // a literal type, so the check in the test narrows expected to a size.
  it.each([
    ['a phone camera photo is scaled to a long side of 1600', 1600, 4000, 3000, { width: 1600, height: 1200 }],
    ['a portrait photo too', 1600, 3000, 4000, { width: 1200, height: 1600 }],
    ['with no limit it is stored as picked', 0, 4000, 3000, 'as picked'],
    ['a photo within the limit keeps its size', 1600, 1200, 900, 'as picked'],
  ] as const)('%s', async (_case, photoMaxSide, width, height, expected) => {
    restore = replaceSettings({ photoMaxSide });
    // Offline, the row is stored and nothing is uploaded, so the test depends on the scaling
    // alone.
    setConnected(false);
    const picked = makeJpeg(width, height);
    await openCapture();
    await ready();
    answerImagePick(picked, { width, height });
    fireEvent.press(screen.getByText('Galería de imagenes'));
    await waitFor(async () => expect(await photoRows()).toHaveLength(1));

    const [row] = await photoRows();
    const reduced = lines.filter((line) => line.startsWith('Fotografía reducida'));
    if (expected === 'as picked') {
      // The text must be identical, which also rules out a re-encoding at the same size.
      expect(row.imagen).toBe(picked);
      expect(reduced).toEqual([]);
      return;
    }
    expect(jpegSize(Buffer.from(row.imagen, 'base64'))).toEqual(expected);
    // Exactly one line is logged, with the dimensions and decoded byte counts before and after.
    expect(reduced).toEqual([
      `Fotografía reducida de ${width}×${height} (${Buffer.from(picked, 'base64').length} bytes) ` +
        `a ${expected.width}×${expected.height} (${Buffer.from(row.imagen, 'base64').length} bytes)`,
    ]);
    // The scaled file is not left in the cache.
    expect(platformCalls.deletedFiles).toHaveLength(1);
  });
});
