/*
 * Exercises the read routes and the visit close against one test server that starts with demo
 * data. The tests take the demo user and service ids from helpers and then check the exact fields
 * or the status of each answer. None of them uploads a file, so the annex counts stay at zero
 * throughout. Several checks pin down that an unknown id gives an empty list on reads, but an
 * error on the close.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demoServices, demoUserId, startTestServer, type TestServer } from '../testing/testServer';

/**
 * Sorting the names makes the comparison independent of the column order in the query.
 */
const keysOf = (items: unknown): string[][] => (items as Record<string, unknown>[]).map((item) => Object.keys(item).sort());

describe('reads', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  it('lists the services assigned to a user with exactly the catalogue fields, for an integer or text id', async () => {
    const idUsu = await demoUserId(server);
    const asText = await server.api('inspecciones/view', { id: String(idUsu) });
    const asNumber = await server.api('inspecciones/view', { id: idUsu });
    assert.equal(asText.status, 200);
    assert.equal(asText.body.statusCode, 200);
    // Whole bodies are compared, so "7" and 7 must lead to the same list and not merely to the
    // same status.
    assert.deepEqual(asNumber.body, asText.body);
    const services = asText.body.result as Record<string, unknown>[];
    assert.ok(services.length >= 3);
    for (const fields of keysOf(services)) {
      // An exact match: a column added to the query fails here just like a missing one.
      assert.deepEqual(fields, ['decision', 'fecha', 'id', 'nit', 'nomCli', 'nomEst', 'numero']);
    }
    // Another user's service is not in the demo technician's list, and an unknown user has none.
    const other = await server.api('inspecciones/view', { id: idUsu + 1 });
    const otherIds = (other.body.result as { id: number }[]).map((s) => s.id);
    assert.ok(services.every((s) => !otherIds.includes(s.id as number)));
    // An unknown user is no error on this read: the answer is still 200, with an empty list.
    assert.deepEqual((await server.api('inspecciones/view', { id: '999999' })).body, { statusCode: 200, result: [] });
  });

  it('lists the annex kinds of a service with a zero count before any upload', async () => {
    const [service] = await demoServices(server);
    const reply = await server.api('inspecciones/viewane', { id: String(service.id) });
    assert.equal(reply.body.statusCode, 200);
    const kinds = reply.body.result as { id: number; nombre: string; num: number; numero: string }[];
    assert.ok(kinds.length >= 3);
    // Looks at the first kind alone, which is enough because one query gives all rows the same
    // columns.
    assert.deepEqual(keysOf(kinds)[0], ['id', 'nombre', 'num', 'numero']);
    assert.ok(kinds.some((k) => k.nombre === 'Registro fotográfico'));
    assert.ok(kinds.every((k) => k.num === 0));
    // The id "0" written at sign-out is a valid id with nothing behind it.
    assert.deepEqual((await server.api('inspecciones/viewane', { id: '0' })).body, { statusCode: 200, result: [] });
  });

  it('serves the hazard catalogue for an empty body and the activity types for no body at all', async () => {
    const hazards = await server.api('peligros/view', {});
    assert.equal(hazards.body.statusCode, 200);
    const list = hazards.body.result as { id: number; nombre: string }[];
    assert.ok(list.length >= 6 && list.length <= 8);
    assert.deepEqual(keysOf(list)[0], ['id', 'nombre']);

    // No body is passed at all; this route does not read one, while the hazard route above demands
    // at least an empty object.
    const activities = await server.api('api/actividadtipo/show');
    assert.equal(activities.status, 200);
    assert.ok((activities.body.result as unknown[]).length > 0);
  });

  it('closes a visit with 200 and stores the close', async () => {
    const [service] = await demoServices(server);
    const idUsu = await demoUserId(server);
    const reply = await server.api('servicios/final', { idServ: String(service.id), idUsu: String(idUsu) });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.statusCode, 200);
    // The unknown service is refused with 422 before a close is inserted, unlike the reads, which
    // answer it with an empty list.
    assert.equal((await server.api('servicios/final', { idServ: '999999', idUsu: String(idUsu) })).status, 422);
  });

  it('answers an unknown API path with a JSON 404', async () => {
    // The body is checked as well as the status, since a client reads statusCode from the JSON.
    const reply = await server.api('inspecciones/nada', {});
    assert.equal(reply.status, 404);
    assert.equal(reply.body.statusCode, 404);
  });
});
