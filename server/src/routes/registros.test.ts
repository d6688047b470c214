/*
 * Runs the record routes against a real test server and compares what was sent with what the
 * tables hold. One suite shares a server and its demo ids across its tests, which run in order and
 * leave their rows behind, so later tests count from a starting point instead of from zero. It
 * covers accepted bodies, unusual texts and refused bodies. A second suite starts two servers in
 * turn on one data folder to see what survives a restart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { JPEG_DATA_URL, demoServices, demoUserId, startTestServer, storedRecords as records, type TestServer } from '../testing/testServer';
import { ATS_TEXTS } from './registros';

// Texts a technician might type, each kept byte for byte.
const AWKWARD = [
  `O'Brien "jefe"`,
  "'); DROP TABLE actas; --",
  'Zona 😀 ñandú ü',
  '  espacios  \n y saltos ',
  'x'.repeat(5000),
  '',
];

// The first test expects empty tables: it reads the first row of each kind and expects a single
// listed acta. A test that stores records must therefore not be placed before it.
describe('stored records', () => {
  let server: TestServer;
  let idServ: number;
  let idUsu: number;
  // The bodies are built by functions because idServ and idUsu get their values in the before
  // hook, after these lines have run. Each call also gives a fresh object that a case can spread
  // and change.
  const acta = (): Record<string, unknown> => ({ cargo: 'Administrador', responsable: 'Luis Pérez', idServ, fecha: '2024-05-06', idUsu });
  // Each text field gets a value naming itself, such as "valor a_zona".
  const ats = (): Record<string, unknown> => ({ ...Object.fromEntries(ATS_TEXTS.map((f) => [f, `valor ${f}`])), idServ, idUsu });
  // Ids go as text here and as numbers in acta and ats, so both forms are exercised. The readings
  // mix numbers and texts, and one is empty, because their contents must come back unchanged.
  const tabla = (): Record<string, unknown> => ({
    idServ: String(idServ),
    idUsu: String(idUsu),
    detalle: [{ tiempo: '10:00', presion: 1.5, temp: 21 }, { tiempo: 2, presion: '3' }, {}],
  });
  const grafica = (): Record<string, unknown> => ({ idServ: String(idServ), idUsu: String(idUsu), estado: 0, file: JPEG_DATA_URL });

  before(async () => {
    server = await startTestServer({ faults: true });
    idServ = (await demoServices(server))[0].id;
    idUsu = await demoUserId(server);
  });
  after(() => server.stop());

  it('stores each kind with 201 and keeps what was sent', async () => {
    for (const [path, body] of [
      ['serviciosactas/store', acta()],
      ['serviciosats/store', ats()],
      ['inspecciones/storetabla', tabla()],
      ['inspecciones/storegrafica', grafica()],
    ] as const) {
      const reply = await server.api(path, body);
      assert.equal(reply.status, 201, `${path}: ${JSON.stringify(reply.body)}`);
      assert.equal(reply.body.statusCode, 201);
    }
    const [storedActa] = await records(server, 'actas');
    assert.deepEqual(
      { cargo: storedActa.cargo, responsable: storedActa.responsable, fecha: storedActa.fecha, idServ: storedActa.idServ, idUsu: storedActa.idUsu },
      acta(),
    );
    const [storedTabla] = await records(server, 'tablas');
    assert.deepEqual(storedTabla.detalle, tabla().detalle);
    // The stored size counts decoded bytes, so the base64 part after the comma is decoded before
    // measuring; the text itself is about a third longer.
    assert.equal((await records(server, 'graficas'))[0].size, Buffer.from(JPEG_DATA_URL.split(',')[1], 'base64').length);
    const listed = await server.api('serviciosactas/view', { idServ });
    assert.equal((listed.body.result as unknown[]).length, 1);
  });

  it('keeps awkward texts exactly as received', async () => {
    // Rows left by the earlier test are skipped by position, so the comparison below sees just the
    // rows of this loop.
    const before = (await records(server, 'ats')).length;
    for (const text of AWKWARD) {
      // The same text goes to the first and to a later text column, which would show values bound
      // to the wrong column.
      const body = { ...ats(), a_zona: text, analisis: text };
      assert.equal((await server.api('serviciosats/store', body)).status, 201);
      assert.equal((await server.api('serviciosactas/store', { ...acta(), responsable: text })).status, 201);
    }
    const stored = (await records(server, 'ats')).slice(before);
    assert.deepEqual(stored.map((row) => [row.a_zona, row.analisis]), AWKWARD.map((t) => [t, t]));
    const actas = await records(server, 'actas');
    // The last six rows are the six texts in sending order; the empty one counts as a valid text
    // too.
    assert.deepEqual(actas.slice(-AWKWARD.length).map((row) => row.responsable), AWKWARD);
  });

  it('refuses invalid bodies with 422 and stores nothing of them', async () => {
    // Each case starts from a valid body and spoils one thing, so the 422 can be traced to that
    // change. A property set to undefined vanishes in JSON, which makes it a missing field.
    // 2024-02-30 has the right form but names no real day, and the ids 999999 are well formed but
    // match no row.
    const cases: [string, string, Record<string, unknown> | string][] = [
      ['serviciosactas/store', 'malformed JSON', '{"cargo": "x",'],
      ['serviciosactas/store', 'array body', '[]'],
      ['serviciosactas/store', 'missing cargo', { ...acta(), cargo: undefined }],
      ['serviciosactas/store', 'numeric cargo', { ...acta(), cargo: 12 }],
      ['serviciosactas/store', 'date not YYYY-MM-DD', { ...acta(), fecha: '06/05/2024' }],
      ['serviciosactas/store', 'impossible date', { ...acta(), fecha: '2024-02-30' }],
      ['serviciosactas/store', 'fractional id', { ...acta(), idServ: idServ + 0.5 }],
      ['serviciosactas/store', 'negative id', { ...acta(), idServ: -1 }],
      ['serviciosactas/store', 'id text with letters', { ...acta(), idUsu: '12a' }],
      ['serviciosactas/store', 'id text with sign', { ...acta(), idUsu: '+1' }],
      ['serviciosactas/store', 'blank id text', { ...acta(), idUsu: '' }],
      ['serviciosactas/store', 'boolean id', { ...acta(), idServ: true }],
      ['serviciosactas/store', 'null id', { ...acta(), idServ: null }],
      ['serviciosactas/store', 'unknown service', { ...acta(), idServ: 999999 }],
      ['serviciosactas/store', 'unknown user', { ...acta(), idUsu: 999999 }],
      ['serviciosats/store', 'one analysis field missing', { ...ats(), o_seguro: undefined }],
      ['serviciosats/store', 'analysis field as object', { ...ats(), a_peligro: { id: 1 } }],
      ['inspecciones/storetabla', 'detalle not a list', { ...tabla(), detalle: 'lecturas' }],
      ['inspecciones/storetabla', 'reading not an object', { ...tabla(), detalle: [1, 2] }],
      ['inspecciones/storetabla', 'detalle missing', { ...tabla(), detalle: undefined }],
      ['inspecciones/storegrafica', 'file without data URL prefix', { ...grafica(), file: JPEG_DATA_URL.split(',')[1] }],
      ['inspecciones/storegrafica', 'file not base64', { ...grafica(), file: 'data:image/jpeg;base64,@@@@' }],
      ['inspecciones/storegrafica', 'empty file', { ...grafica(), file: 'data:image/jpeg;base64,' }],
      ['inspecciones/storegrafica', 'estado not a flag', { ...grafica(), estado: 'x' }],
    ];
    const kinds = ['actas', 'ats', 'tablas', 'graficas'];
    const counts = async (): Promise<number[]> => Promise.all(kinds.map(async (k) => (await records(server, k)).length));
    // Taken before the loop and compared after it: a refused body that still left a row in one of
    // the four tables would change its count.
    const start = await counts();
    for (const [path, label, body] of cases) {
      // String bodies are sent raw, since malformed JSON cannot be produced by serialising an
      // object.
      const reply = typeof body === 'string' ? await server.api(path, undefined, { raw: body }) : await server.api(path, body);
      assert.equal(reply.status, 422, `${path} ${label}: ${JSON.stringify(reply.body)}`);
      assert.equal(reply.body.statusCode, 422, label);
      assert.equal(typeof reply.body.error, 'string', label);
      assert.equal(typeof reply.body.message, 'string', label);
    }
    assert.deepEqual(await counts(), start);
  });

});

describe('restart', () => {
  it('keeps records and does not seed twice', async () => {
    const first = await startTestServer({ faults: true });
    const services = await demoServices(first);
    const idUsu = await demoUserId(first);
    const body = { cargo: 'Jefe', responsable: 'Ana', idServ: services[0].id, fecha: '2024-05-06', idUsu };
    assert.equal((await first.api('serviciosactas/store', body)).status, 201);
    // The first server has to be closed before the second opens the same folder, and the folder
    // must outlive it, because the second start reads its data from there.
    await first.close();
    const second = await startTestServer({ faults: true, dataDir: first.dataDir });
    try {
      // Equal lists mean the same rows with the same ids; a second seeding would have added
      // services to the list.
      assert.deepEqual(await demoServices(second), services);
      assert.equal((await records(second, 'actas')).length, 1);
    } finally {
      await second.stop();
    }
  });
});
