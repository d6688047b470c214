/*
 * Drives the fault switch in two ways: through the HTTP routes of a test server, and directly as a
 * FaultSwitch object with hand-made timers. The server tests post a rule to /__faults, call the
 * API path it names and then look at the reply, the request counts or the stored records. They
 * share one server, so rules are cleared after each test. One separate server is started without
 * the faults option to show that the test routes are then absent.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Request, Response } from 'express';
import { DEMO, demoServices, demoUserId, startTestServer, type TestServer } from '../testing/testServer';
import { FaultSwitch, parseFaultRule } from './faults';

const LOGIN = { username: DEMO.userName, password: DEMO.password, entidad: '1' };

async function setFault(server: TestServer, rule: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${server.url}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(rule),
  });
  // The reply text is the failure message, so a rule the server refuses shows its validation error
  // here.
  assert.equal(res.status, 200, await res.text());
}

async function getJson(server: TestServer, path: string): Promise<unknown> {
  return (await fetch(`${server.url}${path}`)).json();
}

describe('fault switch off by default', () => {
  it('has none of the test paths', async () => {
    const server = await startTestServer();
    try {
      for (const [method, path] of [
        ['POST', '/__faults'],
        ['DELETE', '/__faults'],
        ['GET', '/__records/actas'],
        ['GET', '/__requests'],
        ['POST', '/__seed/services'],
      ]) {
        // fetch throws on a GET that has a body, so only POST sends one. That body is a valid
        // fault rule, and the login after the loop would answer 500 if it had been accepted.
        const res = await fetch(`${server.url}${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: method === 'POST' ? '{"path":"login","status":500}' : undefined });
        assert.equal(res.status, 404, `${method} ${path}`);
      }
      assert.equal((await server.api('login', LOGIN)).status, 200);
    } finally {
      await server.stop();
    }
  });
});

describe('fault switch on', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ faults: true });
  });
  // Removes rules only. The request counts carry over between tests, so a test that compares them
  // must reset them first.
  afterEach(async () => {
    await fetch(`${server.url}/__faults`, { method: 'DELETE' });
  });
  after(() => server.stop());

  it('answers with a scripted status, body and content type', async () => {
    await setFault(server, { path: 'login', status: 500, body: '<html>caído</html>', contentType: 'text/html' });
    const res = await fetch(`${server.url}/app/public/api/login`, { method: 'POST', body: JSON.stringify(LOGIN), headers: { 'Content-Type': 'application/json' } });
    assert.equal(res.status, 500);
    // The type matches exactly, with no charset added, because sendFault writes the header and
    // bytes itself instead of going through res.send.
    assert.equal(res.headers.get('content-type'), 'text/html');
    assert.equal(await res.text(), '<html>caído</html>');
    // Other paths are untouched, and the default body of a status rule is a JSON envelope.
    assert.equal((await server.api('peligros/view', {})).status, 200);
    await setFault(server, { path: 'login', status: 400 });
    assert.deepEqual((await server.api('login', LOGIN)).body.statusCode, 400);
  });

  it('applies a rule only `times` times, then lets requests through', async () => {
    await setFault(server, { path: 'serviciosats/store', status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await server.api('serviciosats/store', {})).status);
    // The first request takes `times` from 2 to 1, the second from 1 to 0, which deletes the rule.
    // The third reaches the real handler, which refuses the empty body with 422.
    assert.deepEqual(statuses, [503, 503, 422]);
  });

  it('delays the real handler when a delay has no status', async () => {
    await setFault(server, { path: 'login', delayMs: 300 });
    const started = Date.now();
    const reply = await server.api('login', LOGIN);
    // The 20 ms of slack keeps a small difference between the timer and Date.now() from failing
    // the test.
    assert.ok(Date.now() - started >= 280);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.statusCode, 200);
  });

  it('drops the connection without a reply, and the request arrives once and stores nothing', async () => {
    const [service] = await demoServices(server);
    const idUsu = await demoUserId(server);
    await fetch(`${server.url}/__requests`, { method: 'DELETE' });
    await setFault(server, { path: 'serviciosactas/store', drop: true, times: 1 });
    // A complete, valid body, so that the missing record can only come from the dropped connection
    // and the second attempt can succeed.
    const body = { cargo: 'Jefe', responsable: 'Ana', idServ: service.id, fecha: '2024-05-06', idUsu };
    await assert.rejects(server.api('serviciosactas/store', body));
    // A dropped request never reaches next(), so it is counted only if countRequests runs ahead of
    // apply.
    assert.deepEqual(await getJson(server, '/__requests'), { 'serviciosactas/store': 1 });
    assert.deepEqual(await getJson(server, '/__records/actas'), []);
    // The rule is used up: the same request now goes through, on a connection that is not kept alive.
    const reply = await server.api('serviciosactas/store', body);
    assert.equal(reply.status, 201);
    assert.equal(reply.headers.get('connection'), 'close');
    assert.deepEqual(await getJson(server, '/__requests'), { 'serviciosactas/store': 2 });
  });

  it('clears every rule at once and refuses a rule that does nothing', async () => {
    await setFault(server, { path: 'login', status: 500 });
    await setFault(server, { path: 'peligros/view', drop: true });
    await fetch(`${server.url}/__faults`, { method: 'DELETE' });
    assert.equal((await server.api('login', LOGIN)).status, 200);
    assert.equal((await server.api('peligros/view', {})).status, 200);
    // In turn: a path with no effect, an effect with no path, a status that is not an integer, and
    // a drop that is not a boolean.
    for (const rule of [{ path: 'login' }, { status: 500 }, { path: 'login', status: 'x' }, { path: 'login', drop: 'yes' }]) {
      const res = await fetch(`${server.url}/__faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(rule) });
      assert.equal(res.status, 422, JSON.stringify(rule));
    }
  });

  it('replaces a user\'s services with generated ones', async () => {
    const idUsu = await demoUserId(server);
    const res = await fetch(`${server.url}/__seed/services`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: idUsu, count: 5000 }),
    });
    assert.equal(res.status, 201);
    const services = await demoServices(server);
    // An exact 5000 shows that the services the user had before are gone, not added to.
    assert.equal(services.length, 5000);
    assert.equal(new Set(services.map((s) => s.numero)).size, 5000);
    // Index 4999 is the last service, so the generated details are checked at the far end of the
    // list too.
    const kinds = await server.api('inspecciones/viewane', { id: services[4999].id });
    assert.ok((kinds.body.result as unknown[]).length >= 3);
  });
});

describe('a server that stops', () => {
  it('never handles a request still held back by a delay', () => {
    // Stands in for the real timers: setting one stores its callback under a number, clearing one
    // deletes it, and nothing runs until the test calls it.
    const timers = new Map<number, () => void>();
    let next = 0;
    const faults = new FaultSwitch(
      (run) => {
        timers.set(++next, run);
        return next as unknown as ReturnType<typeof setTimeout>;
      },
      (timer) => timers.delete(timer as unknown as number),
    );
    faults.set(parseFaultRule({ path: 'serviciosactas/store', delayMs: 2000 }));
    let handled = 0;
    // A rule with only a delay reads nothing but the path and never touches the response, so these
    // bare objects are enough.
    const req = { path: '/serviciosactas/store' } as Request;
    faults.apply(req, {} as Response, () => (handled += 1));
    assert.equal(timers.size, 1);
    faults.stop();
    // Fires whatever stop() left behind. A timer that was not cleared would call next() and raise
    // `handled` to 1.
    for (const run of timers.values()) run();
    assert.equal(handled, 0);
  });
});
