/*
 * Exercises sign-in, the API key check, account creation and password recovery against one shared
 * test server. The tests run in order and share its database: the account made by the creation
 * test is the known address of the recovery test. Expected codes are 401 for a bad key or bad
 * credentials, 422 for an unusable body and 409 for a duplicate account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO, TEST_KEYS, startTestServer, type TestServer } from '../testing/testServer';

describe('sign-in and accounts', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  it('signs the demo technician in with id and display name', async () => {
    const reply = await server.api('login', { username: DEMO.userName, password: DEMO.password, entidad: '1' });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.statusCode, 200);
    assert.equal(typeof reply.body.id, 'number');
    assert.equal(typeof reply.body.nombre, 'string');
  });

  it('refuses wrong credentials with 401 and the Spanish message', async () => {
    // An empty password counts as wrong credentials and not as a malformed body, so it gets 401
    // and not 422.
    for (const body of [
      { username: DEMO.userName, password: `${DEMO.password}x`, entidad: '1' },
      { username: 'nadie', password: DEMO.password, entidad: '1' },
      { username: DEMO.userName, password: '', entidad: '1' },
    ]) {
      const reply = await server.api('login', body);
      assert.equal(reply.status, 401);
      // The whole body is compared, so an unknown user and a wrong password must be answered
      // identically and the reply does not reveal which user names exist.
      assert.deepEqual(reply.body, { statusCode: 401, error: 'Usuario o clave incorrectos' });
    }
  });

  it('checks the api header on every endpoint before anything else', async () => {
    // The credentials are valid, so a 401 from login can only come from the key. The other two
    // endpoints get a body not meant for them, and 401 instead of 422 shows that the key is
    // checked before the body.
    const body = { username: DEMO.userName, password: DEMO.password, entidad: '1' };
    // The uploads key only opens multipart uploads and GETs, never a JSON POST.
    for (const key of [null, '', 'otra2024', TEST_KEYS.apiKeyUpload]) {
      for (const path of ['login', 'inspecciones/view', 'api/actividadtipo/show']) {
        const reply = await server.api(path, body, { key });
        assert.equal(reply.status, 401, `${path} with key ${String(key)}`);
        assert.equal(reply.body.statusCode, 401);
        assert.equal(typeof reply.body.error, 'string');
      }
    }
  });

  it('answers 422, not 400, for a malformed or incomplete sign-in body', async () => {
    // The first two send raw text: JSON that breaks off, and an array where an object is needed.
    // The third falls back to the body below, whose username is a number and which lacks fields.
    for (const init of [{ raw: '{"username": ' }, { raw: '[1,2]' }, {}]) {
      const reply = await server.api('login', { username: 5, password: 'x' }, init);
      assert.equal(reply.status, 422);
      assert.equal(reply.body.statusCode, 422);
      assert.equal(typeof reply.body.message, 'string');
    }
  });

  it('creates an account that can then sign in, and refuses a duplicate or a mismatched confirmation', async () => {
    // Accents, quotes, a space and an emoji must survive JSON, storage and comparison unchanged
    // for the later sign-in to work.
    const account = { username: 'nuevo.tecnico', email: 'nuevo@talvane.test', password: 'Ñandú "1" 😀', passwordConfirmation: 'Ñandú "1" 😀' };
    const created = await server.api('api/usuarios/create', account);
    assert.equal(created.status, 201);
    assert.equal(created.body.statusCode, 201);
    const login = await server.api('login', { username: account.username, password: account.password, entidad: '1' });
    assert.equal(login.body.id, created.body.id);

    assert.equal((await server.api('api/usuarios/create', account)).status, 409);
    // User name and email are both new, so the duplicate check cannot answer 409 and only the
    // differing confirmation is left to cause the 422.
    const mismatch = await server.api('api/usuarios/create', { ...account, username: 'otro', email: 'otro@talvane.test', passwordConfirmation: 'x' });
    assert.equal(mismatch.status, 422);
  });

  it('answers a recovery request the same for known and unknown addresses', async () => {
    // This address is known only because the previous test created the account, so this test
    // depends on running after it.
    const known = await server.api('api/usuarios/recovery', { email: 'nuevo@talvane.test' });
    const unknown = await server.api('api/usuarios/recovery', { email: 'nadie@talvane.test' });
    assert.equal(known.status, 200);
    assert.deepEqual(known.body, unknown.body);
    assert.equal((await server.api('api/usuarios/recovery', {})).status, 422);
  });
});
