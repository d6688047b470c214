import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../testing/testServer';

function assertIsolated(res: Response, label: string): void {
  assert.equal(res.headers.get('cross-origin-opener-policy'), 'same-origin', label);
  assert.equal(res.headers.get('cross-origin-embedder-policy'), 'require-corp', label);
  assert.equal(res.headers.get('cross-origin-resource-policy'), 'same-origin', label);
}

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
    fs.writeFileSync(path.join(webRoot, '_expo', `back-icon.${hash}@2x.png`), '0');
    fs.writeFileSync(path.join(webRoot, 'sw.js'), '0');
    server = await startTestServer({ webRoot });
  });
  after(async () => {
    await server.stop();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it('serves the build with cross-origin isolation headers and falls back to index.html for app routes', async () => {
    for (const [url, type] of [
      ['/', 'text/html'],
      ['/_expo/wa-sqlite.wasm', 'application/wasm'],
      ['/servicios/acciones', 'text/html'],
    ]) {
      const res = await fetch(`${server.url}${url}`);
      assert.equal(res.status, 200, url);
      assert.ok(res.headers.get('content-type')?.startsWith(type), `${url}: ${res.headers.get('content-type')}`);
      assertIsolated(res, url);
    }
    assert.equal((await fetch(`${server.url}/`, { method: 'HEAD' })).status, 200);
  });

  it('lets the browser keep hashed files for a year and makes it ask again for the page and the service worker', async () => {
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
    for (const url of ['/app/public/api/login', '/app/public/2024/servicios/x', '/__faults', '/_expo/static/js/missing.js']) {
      const res = await fetch(`${server.url}${url}`);
      assert.ok(res.status === 404 || res.status === 401, `${url}: ${res.status}`);
      assert.ok(res.headers.get('content-type')?.startsWith('application/json'), url);
    }
  });
});

describe('without a web build', () => {
  it('still answers HEAD / with 200 and isolation headers', async () => {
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
