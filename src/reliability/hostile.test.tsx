// Hostile input: replies of the wrong shape or size on the three list screens, data-logger files
// that are not what they claim, and form texts that would break a careless statement or body.
// Nothing crashes, the screen shows what it can, and no log line gives a secret away.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { selectAnexos } from '../database/anexos';
import { selectPeligros } from '../database/peligros';
import { selectServicios } from '../database/servicios';
import { HomeRoutes, type HomeRouteName } from '../routes/routes';
import { type Demo, demoKeys, demoOf } from '../test-utils/demo';
import { estadosOf, openDatabaseWithTables, seedActa, seedAts } from '../test-utils/database';
import { answerDocumentPick } from '../test-utils/platformMocks';
import { testUser } from '../test-utils/keys';
import { waitForIdle } from '../test-utils/renderScreen';
import { screenTest } from '../test-utils/screenTest';
import { goSubirActa, goSubirAts, type UploadFeedback } from '../upload';

const { server, db, lines, render } = screenTest({ log: { console: true } });

/**
 * Unset variables must drop out here: passing undefined to `includes` would search each log line
 * for the word "undefined". The type guard also narrows the array to plain strings for the check
 * after each test.
 */
const SECRETS = [
  testUser.password,
  process.env.TALVANE_DEMO_PASSWORD,
  process.env.EXPO_PUBLIC_API_KEY,
  process.env.EXPO_PUBLIC_API_KEY_UPLOAD,
  `Bearer ${process.env.EXPO_PUBLIC_API_BEARER_PLACEHOLDER}`,
].filter((secret): secret is string => Boolean(secret));

/** Renders the app signed in at home, then opens `route` from there as the menu would. */
const openScreen = (route: HomeRouteName) => render(route, { keys: demoKeys(demo, 1) });

/**
 * Filled once before the first test and then shared. `openScreen` and `service` read it only when
 * called, so neither may be called while the describe blocks are still being collected.
 */
let demo: Demo;

beforeAll(async () => {
  demo = await demoOf(server());
});

// Comparing the offending lines with an empty list, instead of asserting a boolean, makes a
// failure print the lines that leaked.
afterEach(() => {
  // Every line written while a screen ran: none holds the password, a key or the bearer credential.
  expect(lines.filter((line) => SECRETS.some((secret) => line.includes(secret)))).toEqual([]);
});

const service = () => demo.services[0];
const messageLine = () => screen.getByTestId('message-line').props.children as string;

/**
 * The 200 here belongs to the JSON body; the HTTP status is given separately to `setFault`, so
 * both layers report success and only `result` is hostile.
 */
function envelope(result: unknown): string {
  return JSON.stringify({ statusCode: 200, result });
}

/**
 * The emoji is a surrogate pair, so the text is 20,002 UTF-16 units long. Cutting it anywhere
 * loses or splits that last character, which an equality check notices.
 */
const long = 'Ñ'.repeat(20000) + '😀';
/**
 * Ids run from 1 to 10000 without repeats, so the expected count holds even where rows are keyed
 * by id.
 */
const manyServices = Array.from({ length: 10000 }, (_, i) => ({ id: i + 1, numero: `S${i}` }));

/** Replies a list screen may get, what its list then holds, and what its message line says. */
const hostileLists: [string, string, number, 'sin lista' | ''][] = [
  ['a result that is not a list', JSON.stringify({ statusCode: 200, result: { id: 1, nombre: 'uno' } }), 0, 'sin lista'],
  ['a reply without result', JSON.stringify({ statusCode: 200 }), 0, 'sin lista'],
  [
    'items with missing fields and wrong types',
    envelope([{ id: '5', nombre: 7, numero: null, nomCli: ['x'] }, {}, 3, 'texto', null, { id: { a: 1 }, nombre: true, num: 'muchos' }]),
    3,
    '',
  ],
  ['10,000 items', JSON.stringify({ statusCode: 200, result: manyServices.map(({ id, numero }) => ({ id, numero, nombre: numero })) }), 10000, ''],
  ['very long texts', envelope([{ id: 1, numero: long, nombre: long, nomCli: long, nomEst: long }]), 1, ''],
  ['ids as texts', envelope([{ id: '41', numero: 'A-41', nombre: 'Cuarenta y uno' }, { id: ' 42 ', numero: 'A-42', nombre: 'x' }]), 2, ''],
];

// Each row gives the reply body, the number of entries expected to survive and the expected
// message. The mixed list, for instance, has six entries of which three are objects, and 3 are
// expected.
describe.each(hostileLists)('a list reply with %s', (_name, body, shown, message) => {
  // Only a reply without a list earns the message. Entries dropped from a list that did arrive
  // leave the line empty, as in the mixed case.
  const expectMessage = () =>
    message === '' ? expect(messageLine()).toBe('') : expect(messageLine()).toBe('Respuesta del servidor sin lista');

  it('services list: shows what it can, caches the same, says what went wrong', async () => {
    // The fault has to be in place before the screen opens, because opening it triggers the
    // request.
    await server().setFault({ path: 'inspecciones/view', status: 200, body });
    await openScreen(HomeRoutes.Servicios);
    // Waiting until the server has counted the request matters most for the cases expecting 0: an
    // empty list would otherwise pass before any reply had come.
    await waitFor(async () => expect(await server().requests()).toMatchObject({ 'inspecciones/view': expect.any(Number) }));
    await waitForIdle();
    // Counts the list's data, not its mounted rows, so the 10,000 case does not depend on how many
    // rows are drawn.
    await waitFor(() => expect(screen.getByTestId('servicios-list').props.data).toHaveLength(shown));
    expect((await selectServicios(db())).length).toBe(shown);
    expectMessage();
  });

  it('annex list: shows what it can, caches the same, says what went wrong', async () => {
    await server().setFault({ path: 'inspecciones/viewane', status: 200, body });
    await openScreen(HomeRoutes.anexos);
    await waitFor(async () => expect(await server().requests()).toMatchObject({ 'inspecciones/viewane': expect.any(Number) }));
    await waitForIdle();
    // Here the count comes from the table alone. It is polled, so a write that lands a little
    // later still passes.
    await waitFor(async () => expect((await selectAnexos(db())).length).toBe(shown));
    expectMessage();
  });

  it('hazard catalogue: stores what it can, says what went wrong', async () => {
    await server().setFault({ path: 'peligros/view', status: 200, body });
    // The catalogue is requested from the home screen, which is why this case opens that route and
    // checks the table.
    await openScreen(HomeRoutes.home);
    await waitFor(async () => expect(await server().requests()).toMatchObject({ 'peligros/view': expect.any(Number) }));
    await waitForIdle();
    await waitFor(async () => expect((await selectPeligros(db())).length).toBe(shown));
    expectMessage();
  });
});

it('a long text from the server is kept whole in the cache', async () => {
  await server().setFault({ path: 'inspecciones/view', status: 200, body: envelope([{ id: 1, numero: long, nomCli: long }]) });
  await openScreen(HomeRoutes.Servicios);
  await waitFor(async () => expect((await selectServicios(db())).map((row) => row.nomCli)).toEqual([long]));
});

/**
 * `nested(3)` gives `[[[]]]`. Repeating strings avoids recursion, so building 20,000 levels cannot
 * itself exhaust the stack.
 */
function nested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

/** Files a technician might pick on the import screen that are not data-logger files. */
const hostileFiles: [string, () => string][] = [
  ['not JSON', () => 'Fecha;Presión;Temperatura\n10:00;12,5;21'],
  ['"Body" not a list', () => JSON.stringify({ Body: { t: '10:00', v: [1, 2] } })],
  ['elements without "v"', () => JSON.stringify({ Body: [{ t: '10:00', v: [1, 2] }, { t: '10:01' }] })],
  ['deep nesting', () => `{"Body":${nested(20000)}}`],
  [
    'tens of megabytes',
    () => `{"Body":[${Array.from({ length: 400000 }, (_, i) => `{"t":"${i}","v":[${i},${i},"${'x'.repeat(40)}"]}`).join(',')},{"t":"fin"}]}`,
  ],
];

// The contents are functions so that the largest text, about 31 million characters, is built only
// when its own test runs.
describe.each(hostileFiles)('an import file that is %s', (_name, text) => {
  it('is logged, nothing is sent, the screen stays', async () => {
    const content = text();
    answerDocumentPick(content);
    await openScreen(HomeRoutes.import);
    fireEvent.press(screen.getByRole('button', { name: 'Seleccionar Archivo JSON' }));
    // The log line marks the end of the import attempt. The checks that nothing was sent mean
    // something only after it.
    await waitFor(() => expect(lines.some((line) => line.startsWith('Error al cargar el archivo:'))).toBe(true));
    // A path that was never requested has no entry in the counts, hence undefined and not 0.
    expect((await server().requests())['inspecciones/storetabla']).toBeUndefined();
    expect(await server().records('tablas')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Seleccionar Archivo JSON' })).toBeOnTheScreen();
    // The line names the failure, never the file's content.
    expect(lines.every((line) => line.length < 5000)).toBe(true);
  });
});

describe('form texts', () => {
  // Between them the texts cover both quote styles, SQL fragments, joined emoji, control
  // characters, a backslash, outer blanks that trimming would remove, and length. They are all
  // different, so a swapped or repeated row shows up in the sorted comparison.
  const texts = [
    `O'Brien "el Jefe"`,
    "x'); DROP TABLE actas_new; --",
    'Robert"); DELETE FROM ats_new WHERE ("1"="1',
    '😀👷‍♀️🔥 ñandú — ü',
    'línea 1\nlínea 2\ttab \\ barra',
    '  con blancos  ',
    'a'.repeat(5000),
  ];

  // Failures are collected, not thrown, so a batch can run to its end and the test can then show
  // every reason at once. Each call has its own array.
  function quiet(): UploadFeedback & { failures: unknown[] } {
    const failures: unknown[] = [];
    return { failures, setBusy: () => undefined, afterItem: () => undefined, itemFailed: (f) => failures.push(f), batchFailed: (f) => failures.push(f) };
  }

  it('reach the server exactly as typed, through the local table and the upload', async () => {
    const local = await openDatabaseWithTables();
    const idServ = service().id;
    for (const text of texts) {
      await seedActa(local, { idServ, idUsu: demo.idUsu, responsable: text, cargo: text });
      await seedAts(local, {
        idServ,
        idUsu: demo.idUsu,
        a_zona: text,
        a_peligro: text,
        a_consecuencia: text,
        a_medidas: text,
        o_operaciones: text,
        o_peligro: text,
        o_medidas: text,
        analisis: text,
        a_seguro: text,
        o_seguro: text,
      });
    }
    const actaFeedback = quiet();
    const atsFeedback = quiet();
    // Both kinds are sent at the same time from the same database.
    await Promise.all([goSubirActa(local, actaFeedback), goSubirAts(local, atsFeedback)]);
    // Checked before the stored rows, so a refused send shows its own reason and not just a
    // missing text.
    expect([...actaFeedback.failures, ...atsFeedback.failures]).toEqual([]);

    const actas = await server().records<{ responsable: string; cargo: string }>('actas');
    // Both sides are sorted because the order of arrival is not part of the promise.
    expect(actas.map((row) => row.responsable).sort()).toEqual([...texts].sort());
    expect(actas.every((row) => row.cargo === row.responsable)).toBe(true);
    const ats = await server().records<Record<string, string>>('ats');
    const fields = ['a_zona', 'a_peligro', 'a_consecuencia', 'a_medidas', 'o_operaciones', 'o_peligro', 'o_medidas', 'analisis', 'a_seguro', 'o_seguro'];
    expect(ats.map((row) => row.a_zona).sort()).toEqual([...texts].sort());
    // `a_zona` was just matched against the typed texts, so equality with it proves the other nine
    // fields too.
    expect(ats.every((row) => fields.every((field) => row[field] === row.a_zona))).toBe(true);
    // The tables are all still there, every row sent.
    expect(Object.values(await estadosOf(local, 'actas_new'))).toEqual(texts.map(() => 1));
    // One state per row is expected, seven in all, so a deleted row fails this as surely as an
    // unsent one.
    expect(Object.values(await estadosOf(local, 'ats_new'))).toEqual(texts.map(() => 1));
  });
});
