/*
 * Checks that a request repeated with the same Idempotency-Key is processed once and answered with
 * the kept reply. The first two groups work on a full test server and count stored records before
 * and after, including across a restart on the same data directory. The last group mounts the
 * middleware on a small Express app with its own database, where the tests control the clock and
 * how long the handler takes. Its tests share `clock`, `processed` and `hold`, so they depend on
 * running in order.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import express from 'express';
import { openDatabase, type Db } from '../storage/database';
import { demoPhotoTarget, demoServices, demoUserId, KEYED_STORES, keyedBody, startTestServer, type PhotoTarget, storedRecords as records, type Reply, type TestServer } from '../testing/testServer';
import { idempotentRequests, KEY_RETENTION_MS, noteBodyFingerprint, parseIdempotencyKey } from './idempotency';

const keyed = (key: string) => ({ headers: { 'Idempotency-Key': key } });

describe('record stores with an Idempotency-Key', () => {
  let server: TestServer;
  let target: PhotoTarget;
  // The body is built by a function because this line runs while the tests are being declared,
  // before the `before` hook has set `target`.
  const stores = KEYED_STORES.map(({ path, kind }) => [path, kind, () => keyedBody(kind, target)] as const);

  before(async () => {
    server = await startTestServer({ faults: true });
    target = await demoPhotoTarget(server);
  });
  after(() => server.stop());

  for (const [store, kind, body] of stores) {
    it(`${store}: ten requests at once with one key store one record; each hears the kept reply or 409`, async () => {
      const before = (await records(server, kind)).length;
      const key = randomUUID();
      // All ten are sent before any reply is awaited, so some can arrive while the first is still
      // being processed.
      const replies = await Promise.all(Array.from({ length: 10 }, () => server.api(store, body(), keyed(key))));

      assert.equal((await records(server, kind)).length, before + 1);
      const created = replies.filter((reply) => reply.status === 201);
      // How many get 201 depends on timing: a request that arrives after the first has finished
      // hears the kept reply, an earlier one 409. Only the record count is fixed.
      assert.ok(created.length >= 1, JSON.stringify(replies.map((r) => r.status)));
      for (const reply of created) assert.deepEqual(reply.body, created[0].body);
      for (const reply of replies.filter((r) => r.status !== 201)) {
        assert.equal(reply.status, 409);
        assert.equal(reply.body.statusCode, 409);
      }

      // A later repeat gets the same reply, and stores nothing.
      const repeat = await server.api(store, body(), keyed(key));
      assert.deepEqual([repeat.status, repeat.body], [201, created[0].body]);
      assert.equal((await records(server, kind)).length, before + 1);
    });
  }

  it('the same key with another body gets 422 and stores nothing', async () => {
    const [store, kind, body] = stores[0];
    const key = randomUUID();
    assert.equal((await server.api(store, body(), keyed(key))).status, 201);
    const count = (await records(server, kind)).length;
    // Only `responsable` differs, so the 422 comes from reusing the key and not from an invalid
    // body.
    const other = await server.api(store, { ...body(), responsable: 'Otra persona' }, keyed(key));
    assert.equal(other.status, 422);
    assert.equal(other.body.statusCode, 422);
    assert.equal((await records(server, kind)).length, count);
  });

  it('without the key every request is processed, as always', async () => {
    const [store, kind, body] = stores[1];
    const before = (await records(server, kind)).length;
    const replies = await Promise.all([server.api(store, body()), server.api(store, body())]);
    assert.deepEqual(replies.map((r) => r.status), [201, 201]);
    assert.notEqual(replies[0].body.id, replies[1].body.id);
    assert.equal((await records(server, kind)).length, before + 2);
  });

  it('a refused request keeps nothing: its retry is processed afresh', async () => {
    const [store, kind, body] = stores[0];
    const key = randomUUID();
    // The service id is one the store refuses, which gives a failure after the key has been read.
    const refused = await server.api(store, { ...body(), idServ: 999999 }, keyed(key));
    assert.equal(refused.status, 422);
    const again = await server.api(store, { ...body(), idServ: 999999 }, keyed(key));
    assert.deepEqual([again.status, again.body], [refused.status, refused.body]);
    const count = (await records(server, kind)).length;
    // The same key now goes with a different body. Had the refusal been kept, this would get 422
    // for the mismatch, as in the test above, so 201 proves the key was free again.
    assert.equal((await server.api(store, body(), keyed(key))).status, 201);
    assert.equal((await records(server, kind)).length, count + 1);
  });

  it('the same key on another path is another operation', async () => {
    const key = randomUUID();
    assert.equal((await server.api(stores[0][0], stores[0][2](), keyed(key))).status, 201);
    assert.equal((await server.api(stores[1][0], stores[1][2](), keyed(key))).status, 201);
  });

  it('a key that is not a visible text is refused with 400', async () => {
    // Covers an empty key, blanks only, an inner space, 256 characters, and a quoted string with a
    // bare quote inside.
    for (const bad of ['', '   ', 'a b', 'x'.repeat(256), '"a"b"']) {
      const reply = await server.api(stores[0][0], stores[0][2](), keyed(bad));
      assert.equal(reply.status, 400, JSON.stringify(bad));
    }
  });
});

describe('kept replies', () => {
  it('survive a restart of the server', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvane-idem-'));
    const first = await startTestServer({ faults: true, dataDir });
    const idServ = (await demoServices(first))[0].id;
    const idUsu = await demoUserId(first);
    const body = { cargo: 'Jefe', responsable: 'Luis', idServ, fecha: '2024-05-06', idUsu };
    const key = randomUUID();
    const stored = await first.api('serviciosactas/store', body, keyed(key));
    // Ends the first server but must leave its data directory in place, since the second one opens
    // the same directory.
    await first.close();

    const second = await startTestServer({ faults: true, dataDir });
    try {
      const repeat = await second.api('serviciosactas/store', body, keyed(key));
      assert.deepEqual([repeat.status, repeat.body], [201, stored.body]);
      // The matching reply alone could come from a second insert, so the single record is what
      // shows that nothing was stored again.
      assert.equal((await records(second, 'actas')).length, 1);
    } finally {
      await second.stop();
    }
  });
});

describe('the idempotency middleware', () => {
  let db: Db;
  let dataDir: string;
  let url: string;
  let close: () => Promise<void>;
  // The middleware reads the time through a function that returns this variable, so a test can
  // pass the retention time by adding to it instead of waiting.
  let clock = Date.now();
  let processed = 0;
  // The handler waits for this promise before it replies. A test that needs a request in progress
  // replaces it before posting.
  let hold: Promise<void> = Promise.resolve();

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvane-idem-mw-'));
    db = openDatabase(dataDir);
    const app = express();
    // The parser has to come before the middleware: its verify hook sees the raw bytes of the
    // body, and the handler needs the parsed one.
    app.use(express.json({ verify: noteBodyFingerprint }));
    app.use(idempotentRequests(db, () => clock));
    app.post('/slow', async (req, res) => {
      processed += 1;
      await hold;
      res.status(201).json({ statusCode: 201, n: processed, echo: req.body });
    });
    const server = await new Promise<import('node:http').Server>((resolve) => {
      // Port 0 lets the system pick a free port, which is read from server.address() once
      // listening has begun.
      const listening = app.listen(0, '127.0.0.1', () => resolve(listening));
    });
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    close = () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // close() waits for open connections, and fetch keeps its own alive, so they are closed
        // here to let the callback run.
        server.closeAllConnections();
      });
  });
  after(async () => {
    // The server goes first, so no request can reach the database after it is closed, and the
    // directory is removed last.
    await close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const post = async (key: string, body: unknown): Promise<Reply> => {
    const res = await fetch(`${url}/slow`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key }, body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Record<string, unknown>, headers: res.headers };
  };

  it('answers 409 while the first request with the key is being processed, then the kept reply', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before anything uses it.
    hold = new Promise((resolve) => (release = resolve));
    const key = randomUUID();
    const first = post(key, { a: 1 });
    // Waits until the handler has started. Comparing with 0 works only while this is the first
    // test to post to /slow; the later ones compare with a count taken beforehand.
    while (processed === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const during = await post(key, { a: 1 });
    assert.equal(during.status, 409);
    release();
    const kept = await first;
    assert.equal(kept.status, 201);
    const repeat = await post(key, { a: 1 });
    assert.deepEqual([repeat.status, repeat.body], [kept.status, kept.body]);
    // One run for three requests: neither the 409 nor the repeat reached the handler.
    assert.equal(processed, 1);
  });

  it('keeps the key of a request whose client went away while it was processed: the retry hears 409, then the kept reply', async () => {
    let release!: () => void;
    hold = new Promise((resolve) => (release = resolve));
    const key = randomUUID();
    const count = processed;
    const gone = new AbortController();
    // The abort makes fetch reject, and the catch turns that into a normal end so that the test
    // can await it.
    const first = fetch(`${url}/slow`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key },
      body: JSON.stringify({ d: 1 }),
      signal: gone.signal,
    }).catch(() => undefined);
    while (processed === count) await new Promise((resolve) => setTimeout(resolve, 5));
    gone.abort();
    await first;
    // Gives the server time to notice the closed connection. Without the pause, the 409 below
    // could pass merely because the server had not yet seen the client leave.
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.equal((await post(key, { d: 1 })).status, 409);
    release();
    // Lets the handler finish its reply to the absent client, so that the retry finds it kept
    // rather than still in progress.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const retry = await post(key, { d: 1 });
    assert.equal(retry.status, 201);
    assert.equal(processed, count + 1);
  });

  it('forgets keys after the retention time, not before', async () => {
    hold = Promise.resolve();
    const key = randomUUID();
    const kept = await post(key, { b: 1 });
    const count = processed;
    // One second short of the retention time: the reply must still be kept and the handler must
    // not run.
    clock += KEY_RETENTION_MS - 1000;
    assert.deepEqual((await post(key, { b: 1 })).body, kept.body);
    assert.equal(processed, count);
    clock += 2 * KEY_RETENTION_MS;
    await post(randomUUID(), { c: 1 }); // a new key purges the old ones
    assert.equal((await post(key, { b: 1 })).status, 201);
    // The two extra runs are the new key's request and the old key's, which is processed again
    // because it was forgotten.
    assert.equal(processed, count + 2);
  });

  // Outer spaces and the quotes are not part of the key, so both forms name the same operation,
  // and a quoted empty string counts as no valid key.
  it('reads keys bare or as a quoted structured-field string', () => {
    assert.equal(parseIdempotencyKey('8e03978e-40d5-43e8-bc93-6894a57f9324'), '8e03978e-40d5-43e8-bc93-6894a57f9324');
    assert.equal(parseIdempotencyKey(' "8e03978e-40d5" '), '8e03978e-40d5');
    assert.equal(parseIdempotencyKey('""'), undefined);
  });
});
