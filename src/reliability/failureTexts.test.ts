// Every source of a failure a screen may hear, made for real where it can be, and the Spanish
// text the screen shows for it.
import { failureText } from '../api/failures';
import { fetchRequest } from '../api/request';
import { replaceSettings } from '../api/settings';
import { selectServicios } from '../database/servicios';
import { log } from '../log/log';
import { captureLog } from '../test-utils/captureLog';
import { openTestDatabase } from '../test-utils/database';
import { loopbackServerForFile, startLoopbackServer, type Script } from '../test-utils/loopbackServer';
import { UnconfirmedReplyError } from '../upload';

/**
 * The short idle limit lets the reply delayed by 2000 ms fail after 300 ms, and the expected text
 * for that row quotes the same 300, so the two change together.
 */
const server = loopbackServerForFile({ requestIdleLimitMs: 300 });
const lines = captureLog();

/**
 * Turns a rejection into a value, so that a test can compare the failure itself.
 */
async function rejectionOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (failure) {
    return failure;
  }
  // Outside the `try` on purpose: thrown inside it, this error would be caught and returned as if
  // it were the failure under test.
  throw new Error('it did not fail');
}

/**
 * The rows that go over the network all send this same request, so what differs between them is
 * only the scripted reply or the settings.
 */
const request = () => fetchRequest('serviciosats/store', { method: 'POST', body: { idServ: 1 }, time: 20 });

/**
 * Returns a function rather than a promise because the table below is built while the file loads.
 * The script is handed to the server only when its own row runs, just before the request that it
 * answers.
 */
function replied(script: Script) {
  return () => {
    server().answer(script);
    return rejectionOf(request);
  };
}

/**
 * Shared by four rows: the dropped connection, the server that is down, and the two `TypeError`s
 * that `fetch` gives in a browser and in React Native. The technician reads the same line for each
 * of them.
 */
const NO_CONNECTION = 'No hay conexión con el servidor. Compruebe la señal e inténtelo de nuevo.';

// source, how it is made, the text shown where a screen shows `error`, and where it shows `message`
const sources: [string, () => Promise<unknown>, string, string][] = [
  ['the server says why (error)', replied({ status: 503, body: '{"error":"Base en mantenimiento"}' }), 'Base en mantenimiento', 'Base en mantenimiento'],
  ['the server says why (message)', replied({ status: 401, body: '{"message":"No autorizado"}' }), 'No autorizado', 'No autorizado'],
  ['the server fails without a text', replied({ status: 500, body: '{"statusCode":500}' }), 'El servidor falló (estado 500). Inténtelo más tarde.', 'El servidor falló (estado 500). Inténtelo más tarde.'],
  ['the server refuses without a text', replied({ status: 404, body: '[1]' }), 'El servidor rechazó la solicitud (estado 404).', 'El servidor rechazó la solicitud (estado 404).'],
  [
    'an HTML error page',
    replied({ status: 500, body: '<html><body>Internal Server Error</body></html>' }),
    'El servidor respondió (estado 500) con datos que no se pueden leer. Inténtelo más tarde.',
    'El servidor respondió (estado 500) con datos que no se pueden leer. Inténtelo más tarde.',
  ],
  [
    'a reply that settles nothing',
    replied({ status: 200, body: 'null' }),
    'El servidor no dio una respuesta válida (estado 200). Inténtelo de nuevo.',
    'El servidor no dio una respuesta válida (estado 200). Inténtelo de nuevo.',
  ],
  ['a dropped connection', replied({ drop: true }), NO_CONNECTION, NO_CONNECTION],
  [
    'a server that is down',
    async () => {
      const closed = await startLoopbackServer();
      // Starting a server and closing it yields an address that was just in use and where nothing
      // listens now. The close is awaited before the request, which would otherwise still find the
      // server there.
      await closed.close();
      replaceSettings({ apiHost: `${closed.origin}/app/public/api` });
      return rejectionOf(request);
    },
    NO_CONNECTION,
    NO_CONNECTION,
  ],
  [
    'a reply that never begins',
    replied({ status: 200, body: '{}', delayMs: 2000 }),
    'El servidor no respondió en 300 ms. Compruebe la señal e inténtelo de nuevo.',
    'El servidor no respondió en 300 ms. Compruebe la señal e inténtelo de nuevo.',
  ],
  [
    'no server address set',
    async () => {
      replaceSettings({ apiHost: '' });
      return rejectionOf(request);
    },
    'La dirección del servidor no está configurada (EXPO_PUBLIC_API_HOST). Avise a quien instaló la aplicación.',
    'La dirección del servidor no está configurada (EXPO_PUBLIC_API_HOST). Avise a quien instaló la aplicación.',
  ],
  [
    'a table that is not there',
    async () => rejectionOf(async () => selectServicios(await openTestDatabase())),
    'Los datos del teléfono no están listos (falta la tabla servicios_new). Vuelva a la pantalla de inicio o reinicie la aplicación.',
    'Los datos del teléfono no están listos (falta la tabla servicios_new). Vuelva a la pantalla de inicio o reinicie la aplicación.',
  ],
  ["the browser's fetch", async () => new TypeError('Failed to fetch'), NO_CONNECTION, NO_CONNECTION],
  ["React Native's fetch", async () => new TypeError('Network request failed'), NO_CONNECTION, NO_CONNECTION],
  [
    'a reply that does not confirm the record',
    async () => new UnconfirmedReplyError({ statusCode: 200 }),
    'Respuesta no confirmada del servidor',
    'Respuesta no confirmada del servidor',
  ],
  ["the app's own check", async () => new Error('La imagen seleccionada está vacía'), 'La imagen seleccionada está vacía', 'La imagen seleccionada está vacía'],
  ['an object with nothing to say', async () => ({}), 'Ocurrió un error inesperado. Inténtelo de nuevo.', 'Ocurrió un error inesperado. Inténtelo de nuevo.'],
  ['an error without a message', async () => new Error(''), 'Ocurrió un error inesperado. Inténtelo de nuevo.', 'Ocurrió un error inesperado. Inténtelo de nuevo.'],
];

// A text sent by the server has to come through unchanged, as with "Base en mantenimiento" from
// the 503 reply. Where the reply has none, the line is composed from the status:
// `{"statusCode":500}` gives "El servidor falló (estado 500)…".
describe('what a screen shows for each source of failure', () => {
  test.each(sources)('%s', async (_source, make, errorLine, messageLine) => {
    const failure = await make();
    // The second call asks for the text of screens that show `message`. In every row above both
    // texts are the same, and comparing them as a pair shows both in one diff when either is off.
    expect([failureText(failure), failureText(failure, 'message')]).toEqual([errorLine, messageLine]);
  });
});

// `JSON.stringify` turns a plain `Error` into `{}`, since its message is not enumerable. A failure
// that carries one in its `error` field would lose the cause in the log unless the error is
// written out as text.
test('a logged failure prints what happened, never {}', async () => {
  server().answer({ drop: true });
  log.error('No se pudo enviar un ATS:', await rejectionOf(request));
  // The words and the failure passed to `log.error` have to end up together on one line.
  expect(lines).toHaveLength(1);
  expect(lines[0]).not.toContain('{}');
  // Anchored at both ends, so nothing else may stand on the line. `\w*Error: .+` leaves the
  // error's class and message open but requires both: `"error":"TypeError: x"` matches, while
  // `"error":"Error: "` does not.
  expect(lines[0]).toMatch(/^No se pudo enviar un ATS: \{"kind":"transport","error":"\w*Error: .+"\}$/);
});
