/*
 * Seeds a test server with services and reads its replies as raw HTTP, to check which JSON leaves
 * compressed and under which headers. The uncompressed services list is fetched first and serves
 * as the reference that each encoded reply is decoded and compared against. One list above
 * MIN_COMPRESSED_BYTES exercises the choice of encoding, and short replies exercise the size
 * limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { decoded, rawRequest } from '../testing/rawHttp';
import { demoUserId, startTestServer, TEST_KEYS, type TestServer } from '../testing/testServer';
import { MIN_COMPRESSED_BYTES } from './compressJson';

describe('compressed API replies', () => {
  let server: TestServer;
  let userId: number;
  before(async () => {
    server = await startTestServer({ faults: true });
    userId = await demoUserId(server);
    const seeded = await fetch(`${server.url}/__seed/services`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId, count: 50 }),
    });
    assert.equal(seeded.status, 201);
  });
  after(() => server.stop());

  // Uses rawRequest because fetch adds its own Accept-Encoding and decompresses the body, which
  // would hide the bytes and lengths compared here.
  const post = (apiPath: string, body: unknown, acceptEncoding?: string) =>
    rawRequest(`${server.url}/app/public/api/${apiPath}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', api: TEST_KEYS.apiKey, ...(acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {}) },
      body: JSON.stringify(body),
    });

  it('sends the same JSON compressed by Accept-Encoding, and as it is to a client that asks for none', async () => {
    const list = { id: String(userId) };
    const plain = await post('inspecciones/view', list);
    assert.equal(plain.status, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.length >= MIN_COMPRESSED_BYTES, `the services list is ${plain.body.length} bytes`);
    // In the third row br is rated 0, which never beats the starting quality of 0, so gzip wins
    // with its default of 1. "identity" names neither offered coding, so nothing is chosen.
    for (const [acceptEncoding, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const reply = await post('inspecciones/view', list, acceptEncoding);
      assert.equal(reply.status, 200, acceptEncoding);
      assert.equal(reply.headers['content-encoding'], encoding, acceptEncoding);
      // Vary is expected even on the identity reply, since it is set before the encoding is
      // chosen.
      assert.match(reply.headers.vary ?? '', /accept-encoding/i, acceptEncoding);
      assert.ok(reply.headers['content-type']?.startsWith('application/json'), acceptEncoding);
      assert.equal(Number(reply.headers['content-length']), reply.body.length, acceptEncoding);
      if (encoding) assert.ok(reply.body.length < plain.body.length / 2, `${acceptEncoding}: ${reply.body.length} of ${plain.body.length} bytes`);
      assert.deepEqual(JSON.parse(decoded(reply).toString('utf8')), JSON.parse(plain.body.toString('utf8')), acceptEncoding);
    }
  });

  it('sends small replies and errors as they are', async () => {
    // Brotli is accepted here, so only the size below 1024 bytes keeps this reply plain.
    const small = await post('peligros/view', {}, 'br');
    assert.equal(small.status, 200);
    assert.ok(small.body.length < MIN_COMPRESSED_BYTES);
    assert.equal(small.headers['content-encoding'], undefined);
    assert.match(small.headers.vary ?? '', /accept-encoding/i);
    assert.ok(Array.isArray((JSON.parse(small.body.toString('utf8')) as { result: unknown }).result));
    // No "api" header is sent, so the key check answers 401.
    const refused = await rawRequest(`${server.url}/app/public/api/peligros/view`, { method: 'POST', headers: { 'Accept-Encoding': 'br' }, body: '{}' });
    assert.equal(refused.status, 401);
    assert.ok(refused.headers['content-type']?.startsWith('application/json'));
    assert.equal((JSON.parse(decoded(refused).toString('utf8')) as { statusCode: unknown }).statusCode, 401);
  });
});
