/*
 * Sends oversized, too deeply nested and wrongly typed bodies to a running test server, then
 * checks the status of the replies, the records left behind and the headers. The first group
 * shares one server and the ids fetched for it in `before`. Its order matters: the check that
 * nothing is stored has to come before the test that stores an acta and a photo. The second group
 * starts a server on a data directory of its own, replaces `fs.promises.writeFile` for the whole
 * process while one photo is sent, and then looks at the directories on disk.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { ATS_TEXTS } from '../routes/registros';
import { DEMO, JPEG_DATA_URL, demoPhotoTarget, startTestServer, type TestServer } from '../testing/testServer';

/** A body nested `depth` levels deep. */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * The label says image/jpeg but the bytes spell a PNG header, so a check of the label alone would
 * let this through.
 */
const PNG_DATA_URL = `data:image/jpeg;base64,${Buffer.from('\x89PNG\r\n\x1a\n0000').toString('base64')}`;

describe('what the server refuses', () => {
  let server: TestServer;
  let idServ: number;
  let idUsu: number;
  let idDoc: number;
  before(async () => {
    server = await startTestServer({ faults: true });
    ({ idServ, idUsu, idDoc } = await demoPhotoTarget(server));
  });
  after(() => server.stop());

  it('answers 422 to texts over their limit, bodies nested too deep and photos that are not JPEG; nothing is stored', async () => {
    // Complete bodies: a case below spreads one of them and overrides a single field, so that
    // field is what the 422 answers.
    const acta = { cargo: 'Jefe', responsable: 'Ana', idServ, fecha: '2024-05-06', idUsu };
    const ats = { ...Object.fromEntries(ATS_TEXTS.map((field) => [field, 'valor'])), idServ, idUsu };
    // A body given as a string is sent as it stands, the others as objects. The depth of 34 counts
    // the whole body: the outer object, the `detalle` array and the reading's object make 3, and
    // `nested(31)` adds the rest.
    const cases: [string, string, unknown][] = [
      ['serviciosactas/store', 'a 10001-character text', { ...acta, cargo: 'x'.repeat(10001) }],
      ['serviciosats/store', 'a 10001-character analysis text', { ...ats, analisis: 'ñ'.repeat(10001) }],
      ['login', 'a 256-character user name', { username: '1'.repeat(256), password: DEMO.password }],
      ['inspecciones/storetabla', 'readings nested 10000 deep', `{"idServ":${idServ},"idUsu":${idUsu},"detalle":${nested(10000)}}`],
      ['inspecciones/storetabla', 'a reading nested 34 deep', `{"idServ":${idServ},"idUsu":${idUsu},"detalle":[{"v":${nested(31)}}]}`],
      ['serviciosanexos/store', 'a PNG as photo', { idServ, idDoc, idUsu, file: PNG_DATA_URL }],
      ['inspecciones/storegrafica', 'text as chart image', { idServ, idUsu, file: `data:image/jpeg;base64,${Buffer.from('hola').toString('base64')}` }],
    ];
    for (const [apiPath, label, body] of cases) {
      const reply = typeof body === 'string' ? await server.api(apiPath, undefined, { raw: body }) : await server.api(apiPath, body);
      assert.equal(reply.status, 422, `${apiPath}, ${label}: ${JSON.stringify(reply.body)}`);
      assert.equal(reply.body.statusCode, 422, label);
    }
    // Holds only while no earlier test on this server has stored a record; the next test does.
    for (const kind of ['actas', 'ats', 'tablas', 'anexos', 'graficas']) {
      assert.deepEqual(await (await fetch(`${server.url}/__records/${kind}`)).json(), [], kind);
    }
  });

  it('takes a text at its limit and a photo larger than the small body limit', async () => {
    // Exactly 10000 characters, one fewer than the text refused above, which pins the limit from
    // both sides.
    const acta = { cargo: 'x'.repeat(10000), responsable: 'Ana', idServ, fecha: '2024-05-06', idUsu };
    assert.equal((await server.api('serviciosactas/store', acta)).status, 201);
    // The real JPEG's bytes stay in front, so the photo still starts as one. The 2 MiB of padding
    // grow by a third in base64, to about 2.8 million characters.
    const photo = Buffer.concat([Buffer.from(JPEG_DATA_URL.split(',')[1], 'base64'), Buffer.alloc(2 * 1024 * 1024, 7)]);
    const reply = await server.api('serviciosanexos/store', { idServ, idDoc, idUsu, file: `data:image/jpeg;base64,${photo.toString('base64')}` });
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
  });

  it('limits the bodies of the other routes to a small size', async () => {
    // Comes to roughly 1.9 MB of JSON, less than the photo accepted above, so the 413 shows that
    // the limit depends on the route.
    const detalle = Array.from({ length: 30000 }, (_, i) => ({ tiempo: String(i), presion: i, temp: 'x'.repeat(20) }));
    const reply = await server.api('inspecciones/storetabla', { idServ, idUsu, detalle });
    assert.equal(reply.status, 413);
  });

  it('marks every reply nosniff and gives it the page, referrer and permissions policies', async () => {
    const api = await server.api('login', { username: DEMO.userName, password: DEMO.password });
    const page = await fetch(`${server.url}/`, { method: 'HEAD' });
    const missing = await fetch(`${server.url}/app/public/2024/nada.jpg`);
    // An API reply, the page and a missing file are compared, so the headers cannot depend on the
    // route or on success.
    for (const headers of [api.headers, page.headers, missing.headers]) {
      assert.equal(headers.get('x-content-type-options'), 'nosniff');
      assert.equal(headers.get('referrer-policy'), 'no-referrer');
      const features = (headers.get('permissions-policy') ?? '').split(', ');
      // Dropping the features denied with `=()` must leave just these two, so allowing one more
      // fails here; sorting keeps the order of the header out of it.
      assert.deepEqual(features.filter((feature) => !feature.endsWith('=()')).sort(), ['camera=(self)', 'geolocation=(self)']);
      assert.ok(features.includes('microphone=()') && features.includes('payment=()'));
      const policy = headers.get('content-security-policy') ?? '';
      assert.match(policy, /script-src 'self' 'wasm-unsafe-eval'/);
      assert.match(policy, /worker-src 'self' blob:/);
      assert.match(policy, /frame-ancestors 'none'/);
    }
  });
});

describe('a photo whose write fails', () => {
  it('leaves no staged file behind', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvane-limits-'));
    const server = await startTestServer({ dataDir });
    // Kept for two uses: the stub writes its partial file through it, and `finally` puts it back.
    const writeFile = fs.promises.writeFile;
    try {
      const { idServ, idUsu, idDoc } = await demoPhotoTarget(server);
      // The disk fills up half way through the write.
      fs.promises.writeFile = (async (file: fs.PathLike, data: Buffer) => {
        // The four bytes really reach the disk. Throwing without them would leave nothing to clean
        // up, and the empty directories below would prove nothing.
        await writeFile(file, data.subarray(0, 4));
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      }) as unknown as typeof fs.promises.writeFile;
      // Silences the expected error and records it; the recorded calls stay readable after the
      // restore.
      const logged = mock.method(console, 'error', () => undefined);
      const reply = await server.api('serviciosanexos/store', { idServ, idDoc, idUsu, file: JPEG_DATA_URL });
      logged.mock.restore();
      assert.equal(reply.status, 500);
      assert.match(String(logged.mock.calls[0]?.arguments[0]), /ENOSPC/);
      // Neither the staging directory nor the final one may hold the partial photo.
      assert.deepEqual(fs.readdirSync(path.join(dataDir, 'files', 'tmp')), []);
      assert.deepEqual(fs.readdirSync(path.join(dataDir, 'files', 'anexos')), []);
    } finally {
      // Done even when an assertion fails, or later writes in this process would go on failing.
      fs.promises.writeFile = writeFile;
      await server.stop();
    }
  });
});
