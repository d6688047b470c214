/*
 * Drives the import and chart screens inside the app's navigation, with a server that keeps
 * records and with pickers whose answers the tests choose. A test opens the screen from the visit
 * hub, sets the picker's answer and, where needed, a server fault, and only then presses the
 * button. The outcome is read from the current route, the message line, the collected flashes and
 * log lines, and what the server received. The press does not wait for the send, so each test
 * waits for a visible effect before it checks the rest.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import FlashMessage from 'react-native-flash-message';

import { HomeRoutes } from '../../routes/routes';
import { answerDocumentPick, answerImagePick, platformCalls } from '../../test-utils/platformMocks';
import { currentRoute, navigateTo, waitForRoute } from '../../test-utils/renderScreen';
import { screenTest } from '../../test-utils/screenTest';
import { type Demo, demoKeys, demoOf, TINY_JPEG_BASE64 } from '../../test-utils/demo';
import {
  GRAFICA_FILE_TEXT,
  GRAFICA_REFUSED_PREFIX,
  IMAGE_FAILED_PREFIX,
  LOAD_FAILED_PREFIX,
  NOT_JSON_TEXT,
  PICK_FAILED_PREFIX,
  TABLA_FILE_TEXT,
  TABLA_REFUSED_PREFIX,
} from './enviar';

/**
 * `server` is a function and is called only inside hooks and tests, not while the module loads.
 */
const { server, lines, render } = screenTest();

/**
 * Only the fields the tests look at are typed. The server keeps a chart's `size`, which the chart
 * test compares with the length of the decoded image.
 */
type Tabla = { idServ: number; idUsu: number; detalle: unknown[] };
type Grafica = { idServ: number; idUsu: number; size: number };

/**
 * `demo` is filled once and shared by the tests, which only read it; `flashes` starts empty for
 * each test.
 */
let demo: Demo;
let flashes: string[];

beforeAll(async () => {
  demo = await demoOf(server());
});

beforeEach(() => {
  flashes = [];
  // The spy sits on the prototype, so it catches the flash whichever mounted instance shows it.
  // Only the description is kept, and the replaced method draws nothing.
  jest.spyOn(FlashMessage.prototype, 'showMessage').mockImplementation(function (this: FlashMessage, message) {
    flashes.push(String(message.description));
  });
});

/** Opens the screen from the visit hub, as the hub's rows do. */
async function open(route: typeof HomeRoutes.import | typeof HomeRoutes.grafica) {
  // The hub is rendered first so that it lies under the opened screen in the stack. `goAcciones`
  // looks at the route just before the current one, and without a hub there it would take its
  // `popTo` branch instead of `goBack`.
  await render(HomeRoutes.Acciones, { keys: demoKeys(demo) });
  await navigateTo(route);
}

/**
 * Gives undefined when no line is drawn: `SendScreen` leaves the message line out while its text
 * is empty.
 */
const messageLine = () => screen.queryByTestId('message-line')?.props.children as string | undefined;

/**
 * Waits for the button to appear, but not for the pick and send that the press starts; the caller
 * has to wait for their effect.
 */
async function press(caption: string) {
  const button = await screen.findByRole('button', { name: caption });
  fireEvent.press(button);
}

const loggedWith = (start: string) => lines.some((line) => line.startsWith(start));

it.each([
  [HomeRoutes.import, 'Seleccionar Archivo JSON', TABLA_FILE_TEXT],
  [HomeRoutes.grafica, 'Seleccionar imagen', GRAFICA_FILE_TEXT],
] as const)('%s offers one button and says what file it expects', async (route, caption, expects) => {
  await open(route);
  expect(await screen.findByRole('button', { name: caption })).toBeOnTheScreen();
  expect(screen.getByText(expects)).toBeOnTheScreen();
  // A freshly opened screen has an empty message, so the line is not there at all.
  expect(messageLine()).toBeUndefined();
});

describe('ImportScreen', () => {
  // Values go through unconverted: "1,6" stays text with its comma. With a single value in "v" the
  // entry has no `temp`, and an empty "Body" is still sent, as an empty table.
  it.each([
    [
      'three readings',
      '{"Head":{"sn":"A1"},"Body":[{"t":"10:00","v":[1.5,20]},{"t":"10:01","v":["1,6",21]},{"t":"10:02","v":[1.7,22.5]}]}',
      [
        { tiempo: '10:00', presion: 1.5, temp: 20 },
        { tiempo: '10:01', presion: '1,6', temp: 21 },
        { tiempo: '10:02', presion: 1.7, temp: 22.5 },
      ],
    ],
    ['one value in "v"', '{"Body":[{"t":"10:00","v":[1.5]}]}', [{ tiempo: '10:00', presion: 1.5 }]],
    ['a missing "t"', '{"Body":[{"v":[1.5,20]}]}', [{ presion: 1.5, temp: 20 }]],
    ['an empty "Body"', '{"Body":[]}', []],
  ])('sends a file with %s as the table of the selected service', async (_case, text, detalle) => {
    // The server may already hold tables, so the count taken here marks where the new ones begin:
    // with 2 stored before, `slice(2)` leaves just what this test sent.
    const before = (await server().records('tablas')).length;
    await open(HomeRoutes.import);
    expect(screen.getByText(demo.services[0].numero)).toBeOnTheScreen();
    answerDocumentPick(text);
    await press('Seleccionar Archivo JSON');
    // Back on the visit hub the screen was opened from.
    await waitForRoute(HomeRoutes.Acciones);
    // `send` raises the flash before it leads back, so once the hub is the current route the flash
    // is already in the list.
    expect(flashes).toEqual(['Tabla registrada de forma correcta']);
    expect(platformCalls.documentPicker).toEqual([{ type: 'application/json', base64: false }]);
    const sent = (await server().records<Tabla>('tablas')).slice(before);
    // The outer list has one element, so a second table would fail the test, while
    // `objectContaining` lets the server add fields of its own.
    expect(sent).toEqual([expect.objectContaining({ idServ: demo.services[0].id, idUsu: demo.idUsu, detalle })]);
  });

  // Readings are counted from 0 in the message: the second element lacks "v" and is reported as
  // "La lectura 1". The closing full stop is added by `loadFailureText`, not by the shape error.
  it.each([
    ['not JSON', '{"Body": [{"t": 1', NOT_JSON_TEXT],
    ['no "Body"', '{"Head":{}}', 'El archivo no tiene una lista "Body".'],
    ['"Body" not a list', '{"Body":"10:00;1.5;20"}', 'El archivo no tiene una lista "Body".'],
    ['an element without "v"', '{"Body":[{"t":"10:00","v":[1,2]},{"t":"10:01"}]}', 'La lectura 1 no tiene una lista "v".'],
  ])('a file with %s sends nothing and says why', async (_case, text, reason) => {
    // Requests are cleared first, so the later check that nothing reached `storetabla` speaks of
    // this test alone.
    await server().clearRequests();
    await open(HomeRoutes.import);
    answerDocumentPick(text);
    await press('Seleccionar Archivo JSON');
    await waitFor(() => expect(messageLine()).toBe(`${LOAD_FAILED_PREFIX}${reason}`));
    expect(loggedWith('Error al cargar el archivo:')).toBe(true);
    expect((await server().requests())['inspecciones/storetabla']).toBeUndefined();
    expect(currentRoute()).toBe(HomeRoutes.import);
  });

  // A null answer stands for a closed picker, which `pickFile` turns into a `NoDocumentError`:
  // logged, but not shown. Any other failure is logged and also shown behind the prefix.
  it.each([
    ['cancelled', null, undefined],
    ['failing', new Error('El selector de documentos falló'), `${PICK_FAILED_PREFIX}El selector de documentos falló`],
  ])('a %s document pick is logged, sends nothing and says what the technician did not see', async (_case, answer, shown) => {
    await server().clearRequests();
    await open(HomeRoutes.import);
    answerDocumentPick(answer);
    await press('Seleccionar Archivo JSON');
    // Both cases write this log line, so it is the signal to wait for; after a cancelled pick
    // nothing on the screen changes.
    await waitFor(() => expect(loggedWith('Error al seleccionar el archivo:')).toBe(true));
    expect(messageLine()).toBe(shown);
    expect((await server().requests())['inspecciones/storetabla']).toBeUndefined();
    expect(currentRoute()).toBe(HomeRoutes.import);
  });

  // The screen stays open through three failed sends, which shows that each new message replaces
  // the last one.
  it('the message line keeps the last rejection; a reply that is not a creation says so', async () => {
    await open(HomeRoutes.import);
    const file = '{"Body":[{"t":1,"v":[1,2]}]}';
    for (const error of ['Primer rechazo', 'Segundo rechazo']) {
      // An HTTP 500 makes the request itself fail, so `send` shows the server's error without a
      // prefix. `times: 1` uses the fault up in one request, leaving the next round its own.
      await server().setFault({ path: 'inspecciones/storetabla', status: 500, body: JSON.stringify({ error }), times: 1 });
      answerDocumentPick(file);
      await press('Seleccionar Archivo JSON');
      await waitFor(() => expect(screen.getByText(error)).toBeOnTheScreen());
    }
    // The request succeeds, but its `statusCode` is the text "201". `send` calls `statusIs` with
    // `acceptText: false`, so only the number 201 counts as a creation, and the reply is treated
    // as a refusal that names no reason.
    await server().setFault({ path: 'inspecciones/storetabla', status: 200, body: '{"statusCode":"201"}', times: 1 });
    answerDocumentPick(file);
    await press('Seleccionar Archivo JSON');
    await waitFor(() => expect(messageLine()).toBe(`${TABLA_REFUSED_PREFIX}no confirmó el registro.`));
    // The reply is logged before it is judged, so an unexpected one can still be found in the log.
    expect(lines.some((line) => line.includes('"statusCode":"201"'))).toBe(true);
    expect(flashes).toEqual([]);
    expect(currentRoute()).toBe(HomeRoutes.import);
  });
});

describe('GraficaScreen', () => {
  it('sends the picked image as a JPEG chart of the selected service', async () => {
    const before = (await server().records('graficas')).length;
    await open(HomeRoutes.grafica);
    answerImagePick(TINY_JPEG_BASE64);
    await press('Seleccionar imagen');
    await waitForRoute(HomeRoutes.Acciones);
    expect(flashes).toEqual(['Grafica registrada de forma correcta']);
    // The options are compared exactly. `base64: true` matters most, because the image's text is
    // what `storeGrafica` puts in the record.
    expect(platformCalls.imagePicker).toEqual([{ mediaTypes: ['images'], allowsEditing: true, quality: 0.5, base64: true }]);
    const sent = (await server().records<Grafica>('graficas')).slice(before);
    // Base64 text is longer than the bytes it stands for, so the size is compared with the decoded
    // length, not with the length of the string.
    expect(sent).toEqual([
      expect.objectContaining({ idServ: demo.services[0].id, idUsu: demo.idUsu, size: Buffer.from(TINY_JPEG_BASE64, 'base64').length }),
    ]);
    // The log names the image by its size, never its data.
    expect(lines.some((line) => line.includes(TINY_JPEG_BASE64))).toBe(false);
  });

  it('a failing pick says why and sends nothing', async () => {
    await server().clearRequests();
    await open(HomeRoutes.grafica);
    answerImagePick(new Error('La galería falló'));
    await press('Seleccionar imagen');
    await waitFor(() => expect(messageLine()).toBe(`${IMAGE_FAILED_PREFIX}La galería falló`));
    // The failed pick returns before `storeGrafica`, so no chart request is made.
    expect((await server().requests())['inspecciones/storegrafica']).toBeUndefined();
    expect(currentRoute()).toBe(HomeRoutes.grafica);
  });

  it('a cancelled pick sends nothing and shows nothing', async () => {
    await server().clearRequests();
    await open(HomeRoutes.grafica);
    answerImagePick(null);
    await press('Seleccionar imagen');
    await waitFor(() => expect(platformCalls.imagePicker).toHaveLength(1));
    // A second press is accepted only once the first has ended: the cancelled pick has run out.
    answerImagePick(null);
    await press('Seleccionar imagen');
    // A count of two proves that the second press reached the picker and was not dropped as a
    // repeat of the first.
    await waitFor(() => expect(platformCalls.imagePicker).toHaveLength(2));
    expect((await server().requests())['inspecciones/storegrafica']).toBeUndefined();
    expect(messageLine()).toBeUndefined();
    expect(currentRoute()).toBe(HomeRoutes.grafica);
  });

  it('a reply that is not a creation gives the server\'s reason', async () => {
    // The HTTP status is 200 and the refusal is only in the body. `send` goes by the body, so this
    // takes the refused branch, with the prefix and the server's message.
    await server().setFault({ path: 'inspecciones/storegrafica', status: 200, body: '{"statusCode":409,"message":"Gráfica repetida"}', times: 1 });
    await open(HomeRoutes.grafica);
    answerImagePick(TINY_JPEG_BASE64);
    await press('Seleccionar imagen');
    await waitFor(() => expect(messageLine()).toBe(`${GRAFICA_REFUSED_PREFIX}Gráfica repetida`));
    expect(flashes).toEqual([]);
  });

  it('a rejected send shows its error in the message line', async () => {
    // Here the HTTP status itself is 422, so the request fails and the error is shown bare, unlike
    // the refusal inside a 200 reply.
    await server().setFault({ path: 'inspecciones/storegrafica', status: 422, body: '{"error":"Imagen no válida"}' });
    await open(HomeRoutes.grafica);
    answerImagePick(TINY_JPEG_BASE64);
    await press('Seleccionar imagen');
    await waitFor(() => expect(screen.getByText('Imagen no válida')).toBeOnTheScreen());
    expect(flashes).toEqual([]);
    expect(currentRoute()).toBe(HomeRoutes.grafica);
  });
});

describe('send control of the import and chart screens', () => {
  it.each([
    [HomeRoutes.import, 'Seleccionar Archivo JSON', 'tablas', () => answerDocumentPick('{"Body":[{"t":"10:00","v":[1.5,20]}]}')],
    [HomeRoutes.grafica, 'Seleccionar imagen', 'graficas', () => answerImagePick(TINY_JPEG_BASE64)],
  ] as const)('%s: two presses in the same tick send one record', async (route, caption, kind, answer) => {
    const before = (await server().records(kind)).length;
    // The delay holds the first send open for 200 ms, so the second press falls while the first is
    // still running.
    await server().setFault({ path: kind === 'tablas' ? 'inspecciones/storetabla' : 'inspecciones/storegrafica', delayMs: 200 });
    await open(route);
    answer();
    const button = await screen.findByRole('button', { name: caption });
    // No await stands between the two presses, so the pick started by the first cannot have ended
    // when the second arrives.
    fireEvent.press(button);
    fireEvent.press(button);
    await waitForRoute(HomeRoutes.Acciones);
    // The visit hub has drawn its service.
    await waitFor(() => expect(screen.getByTestId('service-number').props.children).toBe(demo.services[0].numero));
    // The picker's answer was set once and exactly one record was added; the second press must not
    // start a pick of its own.
    expect(await server().records(kind)).toHaveLength(before + 1);
  });
});
