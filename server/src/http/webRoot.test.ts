/*
 * Checks over real HTTP how a web build is served: content types, cache lifetimes, isolation
 * headers, the fallback page for app routes, and the choice between a file and its brotli or gzip
 * copy. The first two suites write a small build into a temporary folder, start a test server on
 * it and remove both afterwards; the second also runs precompress, so that copies lie beside the
 * files. The last suite starts a server whose build folder is missing. Tests of one suite share a
 * server and a folder, so a file written by one is still there for the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { precompress } from '../../../scripts/precompress.mjs';
import { decoded, rawRequest } from '../testing/rawHttp';
import { startTestServer, type TestServer } from '../testing/testServer';

/**
 * Asserts the three headers that isolationHeaders sets. The label becomes the failure message,
 * which tells the rows of a looped test apart.
 */
function assertIsolated(res: Response, label: string): void {
  assert.equal(res.headers.get('cross-origin-opener-policy'), 'same-origin', label);
  assert.equal(res.headers.get('cross-origin-embedder-policy'), 'require-corp', label);
  assert.equal(res.headers.get('cross-origin-resource-policy'), 'same-origin', label);
}

/**
 * Has the shape of a content hash, 32 hex digits. File names that carry it are expected to get the
 * one-year immutable policy.
 */
const hash = '0123456789abcdef0123456789abcdef';

describe('web build', () => {
  let server: TestServer;
  let webRoot: string;
  before(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'talvane-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Talvane</title>');
    fs.mkdirSync(path.join(webRoot, '_expo'));
    fs.writeFileSync(path.join(webRoot, '_expo', 'wa-sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
    fs.writeFileSync(path.join(webRoot, '_expo', `index-${hash}.js`), '0');
    // The hash appears in two positions, after a dash and after a dot with a density suffix behind
    // it. The cache test below covers both forms.
    fs.writeFileSync(path.join(webRoot, '_expo', `back-icon.${hash}@2x.png`), '0');
    fs.writeFileSync(path.join(webRoot, 'sw.js'), '0');
    server = await startTestServer({ webRoot });
  });
  after(async () => {
    // The server stops first, so nothing is serving from the folder when it is deleted.
    await server.stop();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it('serves the build with cross-origin isolation headers and falls back to index.html for app routes', async () => {
    // No file matches /servicios/acciones and its last segment has no dot, so isAppRoute accepts
    // it and index.html is the answer.
    for (const [url, type] of [
      ['/', 'text/html'],
      ['/_expo/wa-sqlite.wasm', 'application/wasm'],
      ['/servicios/acciones', 'text/html'],
    ]) {
      const res = await fetch(`${server.url}${url}`);
      assert.equal(res.status, 200, url);
      // Only the start is compared, because the header may go on with a charset.
      assert.ok(res.headers.get('content-type')?.startsWith(type), `${url}: ${res.headers.get('content-type')}`);
      assertIsolated(res, url);
    }
    assert.equal((await fetch(`${server.url}/`, { method: 'HEAD' })).status, 200);
  });

  it('lets the browser keep hashed files for a year and makes it ask again for the page and the service worker', async () => {
    // The year is 365 × 86,400 = 31,536,000 seconds. wa-sqlite.wasm lies beside the hashed files
    // but has no hash in its name, so a new build could change it under the same URL and the
    // browser has to revalidate it.
    for (const [url, cacheControl] of [
      [`/_expo/index-${hash}.js`, 'public, max-age=31536000, immutable'],
      [`/_expo/back-icon.${hash}@2x.png`, 'public, max-age=31536000, immutable'],
      ['/_expo/wa-sqlite.wasm', 'no-cache'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/servicios/acciones', 'no-cache'],
      ['/sw.js', 'no-cache'],
    ]) {
      const res = await fetch(`${server.url}${url}`);
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('cache-control'), cacheControl, url);
    }
  });

  it('does not answer API, published-file, test or missing asset paths with the page', async () => {
    // These paths fail isAppRoute for different reasons: two start with /app/public/, /__faults
    // starts with /__, and missing.js has a dot in its last segment. A request without an API key
    // may be refused before its path is looked up, so 401 passes as well as 404.
    for (const url of ['/app/public/api/login', '/app/public/2024/servicios/x', '/__faults', '/_expo/static/js/missing.js']) {
      const res = await fetch(`${server.url}${url}`);
      assert.ok(res.status === 404 || res.status === 401, `${url}: ${res.status}`);
      assert.ok(res.headers.get('content-type')?.startsWith('application/json'), url);
    }
  });
});

describe('compressed web build', () => {
  let server: TestServer;
  let webRoot: string;
  // The same 8 characters repeated 400 times shrink well under both encodings, so the copies come
  // out smaller than the file and get written.
  const script = `console.log(${JSON.stringify('Talvane '.repeat(400))});`;
  const page = `<!doctype html><title>Talvane</title><body>${'<div></div>'.repeat(200)}</body>`;
  const wasm = Buffer.concat([Buffer.from([0, 97, 115, 109]), Buffer.alloc(4096)]);
  before(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'talvane-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), page);
    fs.mkdirSync(path.join(webRoot, '_expo'));
    fs.writeFileSync(path.join(webRoot, '_expo', `index-${hash}.js`), script);
    fs.writeFileSync(path.join(webRoot, '_expo', 'wa-sqlite.wasm'), wasm);
    // Random bytes do not compress: no copies are written and the file goes as it is.
    fs.writeFileSync(path.join(webRoot, '_expo', `logo.${hash}.png`), Buffer.from(Array.from({ length: 512 }, (_, i) => (i * 7919) % 251)));
    // Has to follow the last write: a copy counts as fresh only if its modification time is not
    // earlier than its original's.
    await precompress(webRoot);
    server = await startTestServer({ webRoot });
  });
  after(async () => {
    await server.stop();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it('writes brotli and gzip copies of text and wasm, and none that would not be smaller', () => {
    for (const file of ['index.html', `_expo/index-${hash}.js`, '_expo/wa-sqlite.wasm']) {
      for (const suffix of ['.br', '.gz']) assert.ok(fs.existsSync(path.join(webRoot, file + suffix)), file + suffix);
    }
    assert.ok(!fs.existsSync(path.join(webRoot, '_expo', `logo.${hash}.png.br`)));
  });

  it('sends the copy the request accepts, with the type, cache and isolation headers of the file', async () => {
    // A weight of q=0 refuses an encoding, so 'br;q=0, gzip;q=0.5' must yield gzip, and refusing
    // both must yield the plain file. The app route has no file of its own and gets the copy of
    // index.html through the fallback handler.
    const cases: [string, string | undefined, string | undefined, string, Buffer | string][] = [
      // url, Accept-Encoding, expected Content-Encoding, type, original
      [`/_expo/index-${hash}.js`, 'gzip, deflate, br', 'br', 'text/javascript', script],
      [`/_expo/index-${hash}.js`, 'gzip', 'gzip', 'text/javascript', script],
      [`/_expo/index-${hash}.js`, 'br;q=0, gzip;q=0.5', 'gzip', 'text/javascript', script],
      [`/_expo/index-${hash}.js`, undefined, undefined, 'text/javascript', script],
      [`/_expo/index-${hash}.js`, 'identity', undefined, 'text/javascript', script],
      [`/_expo/index-${hash}.js`, 'br;q=0, gzip;q=0', undefined, 'text/javascript', script],
      ['/_expo/wa-sqlite.wasm', 'br', 'br', 'application/wasm', wasm],
      ['/', 'br', 'br', 'text/html', page],
      ['/index.html', 'gzip', 'gzip', 'text/html', page],
      ['/servicios/acciones', 'br', 'br', 'text/html', page],
      ['/servicios/acciones', undefined, undefined, 'text/html', page],
    ];
    for (const [url, acceptEncoding, encoding, type, original] of cases) {
      const label = `${url} with ${acceptEncoding ?? 'no Accept-Encoding'}`;
      // fetch would add its own Accept-Encoding and unpack the body, hiding both the encoding and
      // the size on the wire. In the undefined cases the header is left out altogether.
      const reply = await rawRequest(`${server.url}${url}`, { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} });
      assert.equal(reply.status, 200, label);
      assert.equal(reply.headers['content-encoding'], encoding, label);
      // Expected on uncompressed replies too: sendPrecompressed sets Vary once a fresh copy
      // exists, before it picks an encoding. Without it a shared cache could hand a brotli body to
      // a client that did not ask for one.
      assert.match(reply.headers.vary ?? '', /accept-encoding/i, label);
      assert.ok(reply.headers['content-type']?.startsWith(type), `${label}: ${reply.headers['content-type']}`);
      assert.equal(reply.headers['cross-origin-embedder-policy'], 'require-corp', label);
      assert.equal(reply.headers['cross-origin-opener-policy'], 'same-origin', label);
      // The policy follows the original's path, so the .br or .gz suffix of the copy must not
      // change it.
      assert.equal(reply.headers['cache-control'], url.includes(hash) ? 'public, max-age=31536000, immutable' : 'no-cache', label);
      // The length must count the bytes sent, which for a compressed reply is the size of the copy
      // and not of the original.
      assert.equal(Number(reply.headers['content-length']), reply.body.length, label);
      assert.deepEqual(decoded(reply), Buffer.from(original), label);
    }
  });

  it('answers HEAD with the headers of the compressed reply and no body, and sends a file without copies as it is', async () => {
    const head = await rawRequest(`${server.url}/_expo/index-${hash}.js`, { method: 'HEAD', headers: { 'Accept-Encoding': 'br' } });
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(head.body.length, 0);
    // With no fresh copy sendPrecompressed returns false, and express.static sends the picture
    // itself.
    const png = await rawRequest(`${server.url}/_expo/logo.${hash}.png`, { headers: { 'Accept-Encoding': 'br, gzip' } });
    assert.equal(png.status, 200);
    assert.equal(png.headers['content-encoding'], undefined);
    assert.ok(png.headers['content-type']?.startsWith('image/png'));
  });

  it('sends a file changed after its copies were written as it is, never the old copy', async () => {
    const file = path.join(webRoot, '_expo', 'changed.js');
    fs.writeFileSync(file, script);
    await precompress(webRoot);
    const changed = `${script}\nconsole.log('nuevo');`;
    fs.writeFileSync(file, changed);
    // The copies' time stays before the file's, as when a file is replaced without a new build.
    const past = new Date(Date.now() - 60_000);
    // Writes this close together can end up with equal times, and isFreshCopy takes equal as
    // fresh. Moving the copies 60 seconds back makes them clearly older than the file.
    for (const suffix of ['.br', '.gz']) fs.utimesSync(file + suffix, past, past);
    const reply = await rawRequest(`${server.url}/_expo/changed.js`, { headers: { 'Accept-Encoding': 'br, gzip' } });
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.body.toString('utf8'), changed);
  });

  it('never sends a copy for a path outside the build or a dot file', async () => {
    fs.writeFileSync(path.join(webRoot, '.hidden.js'), script);
    await precompress(webRoot);
    // fileOf decodes %2f to a slash: the second path becomes /../../etc/passwd and the third
    // /_expo/../../index.html, and path.join resolves both to somewhere above the root. The first
    // is refused for its leading dot. All three have a dot in the last segment, so the fallback
    // page does not answer them with 200 either.
    for (const url of ['/.hidden.js', '/..%2f..%2fetc%2fpasswd', '/_expo/..%2f..%2findex.html']) {
      const reply = await rawRequest(`${server.url}${url}`, { headers: { 'Accept-Encoding': 'br' } });
      assert.notEqual(reply.status, 200, url);
    }
  });
});

describe('without a web build', () => {
  it('still answers HEAD / with 200 and isolation headers', async () => {
    // With the folder missing no file is found and the index.html check fails, so the last branch
    // of mountWebRoot answers for the path /.
    const server = await startTestServer({ webRoot: path.join(os.tmpdir(), 'no-such-web-build') });
    try {
      const res = await fetch(`${server.url}/`, { method: 'HEAD' });
      assert.equal(res.status, 200);
      assertIsolated(res, 'HEAD /');
    } finally {
      await server.stop();
    }
  });
});
