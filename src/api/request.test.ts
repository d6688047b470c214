/*
 * Runs the three request operations against an HTTP server on the loopback address and checks how
 * an exchange settles, what goes over the wire and how long it takes. The `operations` table gives
 * the three a common shape, `outcome` turns a result or a rejection into a plain value with its
 * duration, and `expectOutcome` compares that with an expectation from the `replies` table. Where
 * the reply matters, a test scripts it before calling the operation; what arrived is then read
 * from `server().received`. Settings are shared by the module, so replacing them affects the
 * operations started afterwards.
 */
import { fetchRequest, fetchRequestFormData, fetchRequestUri, statusOutcome } from './request';
import { isRequestFailure } from './failures';
import { replaceSettings } from './settings';
import { loopbackServerForFile, startLoopbackServer, type Script } from '../test-utils/loopbackServer';

// Node has no expo-file-system: the browser's way of reading the file part serves here, and a
// data: address stands for the picked file.
jest.mock('../platform/filePart', () => jest.requireActual('../platform/filePart.web'));
const PHOTO_URI = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

/**
 * The 408 is the client's own: a reply of 200 with null ends the JSON request with this same
 * failure.
 */
const TIMEOUT = { error: 'Request failed', response: 408, message: 'Request timeout' };
const SHORT_DELAY = 40;
/**
 * The 150 in the text is the `requestIdleLimitMs` set in the idle limit tests; change both
 * together.
 */
const IDLE_TEXT = 'El servidor no respondió en 150 ms. Compruebe la señal e inténtelo de nuevo.';

/**
 * The two keys differ so that the header tests can tell which one an operation sent. Tests read
 * `received` from index 0, which relies on the list being empty when a test starts.
 */
const server = loopbackServerForFile({ apiKey: 'jsonkey2024', apiKeyUpload: 'upld2024', bearerPlaceholder: '321' });

type Expected = { resolves: unknown } | { rejects: unknown } | 'transport' | 'timeout';

interface Operation {
  name: string;
  run: () => Promise<unknown>;
  /** The settlement delay this operation waits after a reply that settles nothing. */
  delay: number;
}

const operations: Record<'json' | 'upload' | 'get', Operation> = {
  json: {
    name: 'fetchRequest',
    run: () => fetchRequest('inspecciones/view', { method: 'POST', body: { id: '7' }, time: SHORT_DELAY }),
    delay: SHORT_DELAY,
  },
  upload: {
    name: 'fetchRequestFormData',
    // Takes no options, so the default settlement delay applies and a timeout row for the upload
    // lasts three seconds, against 40 ms for the JSON request.
    run: () => fetchRequestFormData('inspecciones/upload', PHOTO_URI),
    delay: 3000,
  },
  get: {
    name: 'fetchRequestUri',
    // The method given here has no effect: a GET goes out, and `time` is the one option read.
    run: () => fetchRequestUri('inspecciones/file', { method: 'POST', time: SHORT_DELAY }),
    delay: SHORT_DELAY,
  },
};

/**
 * Catches the rejection so that a test can compare how the call ended, with what and when. `ms`
 * starts before the call and so covers the exchange as well as any settlement delay.
 */
async function outcome(run: () => Promise<unknown>): Promise<{ kind: 'resolved' | 'rejected'; value: unknown; ms: number }> {
  const started = Date.now();
  try {
    const value = await run();
    return { kind: 'resolved', value, ms: Date.now() - started };
  } catch (value) {
    return { kind: 'rejected', value, ms: Date.now() - started };
  }
}

async function expectOutcome(operation: Operation, expected: Expected) {
  const result = await outcome(operation.run);
  if (expected === 'transport') {
    expect(result).toMatchObject({ kind: 'rejected', value: { kind: 'transport', error: expect.any(Error) } });
  } else if (expected === 'timeout') {
    expect(result).toMatchObject({ kind: 'rejected', value: TIMEOUT });
    // The 5 ms of slack absorbs timer and clock rounding: with a delay of 40, 35 ms passes.
    expect(result.ms).toBeGreaterThanOrEqual(operation.delay - 5);
  } else if ('resolves' in expected) {
    expect(result).toEqual({ kind: 'resolved', value: expected.resolves, ms: expect.any(Number) });
  } else {
    // The JSON request rejects with the server's reply tagged with its status; the upload with the bare statusCode.
    const { value } = result;
    // A 400 with `badRequest` is unwrapped to the JSON request's `reply`, while the upload's bare
    // 400 goes through as it is. A transport or timeout failure stays wrapped and so fails the
    // comparison.
    const rejected = isRequestFailure(value) && value.kind === 'server' ? value.reply : value;
    expect({ kind: result.kind, rejected }).toEqual({ kind: 'rejected', rejected: expected.rejects });
  }
}

const envelope = { statusCode: 200, result: [] };
const badRequest = { statusCode: 400, error: 'Usuario o clave incorrectos' };
const unauthorised = { statusCode: 401, message: 'No autorizado' };
/**
 * Not JSON, so parsing fails before the status is acted on: even with a 500 the result is the
 * transport failure, not a server failure.
 */
const html = '<!DOCTYPE html><html><body><h1>Internal Server Error</h1></body></html>';

// Each reply, and how each of the three operations ends with it.
const replies: [string, Script, Expected, Expected, Expected][] = [
  ['200 with an envelope', { status: 200, body: JSON.stringify(envelope) }, { resolves: envelope }, { resolves: 200 }, { resolves: envelope }],
  ['201 with the code as text', { status: 201, body: '{"statusCode":"201"}' }, { resolves: { statusCode: '201' } }, { resolves: '201' }, { resolves: { statusCode: '201' } }],
  ['200 with an empty object', { status: 200, body: '{}' }, { resolves: {} }, { resolves: undefined }, { resolves: {} }],
  ['200 with null', { status: 200, body: 'null' }, 'timeout', 'transport', { resolves: null }],
  ['200 with 0', { status: 200, body: '0' }, 'timeout', { resolves: undefined }, { resolves: 0 }],
  ['299 with false', { status: 299, body: 'false' }, 'timeout', { resolves: undefined }, { resolves: false }],
  ['204 without a body', { status: 204 }, 'transport', 'transport', 'transport'],
  ['200 with an HTML page', { status: 200, body: html }, 'transport', 'transport', 'transport'],
  ['300 with a JSON body', { status: 300, body: '{"statusCode":300}' }, 'timeout', 'timeout', { resolves: { statusCode: 300 } }],
  ['399 with a JSON body', { status: 399, body: '{"a":1}' }, 'timeout', 'timeout', { resolves: { a: 1 } }],
  ['400 with a JSON body', { status: 400, body: JSON.stringify(badRequest) }, { rejects: badRequest }, { rejects: 400 }, { resolves: badRequest }],
  ['400 with the empty text', { status: 400, body: '""' }, 'timeout', { rejects: undefined }, { resolves: '' }],
  ['401 with a JSON body', { status: 401, body: JSON.stringify(unauthorised) }, { rejects: unauthorised }, { rejects: 401 }, { resolves: unauthorised }],
  ['404 with a list', { status: 404, body: '[1]' }, { rejects: [1] }, { rejects: undefined }, { resolves: [1] }],
  ['500 with null', { status: 500, body: 'null' }, 'timeout', 'transport', { resolves: null }],
  ['500 with an HTML page', { status: 500, body: html }, 'transport', 'transport', 'transport'],
  ['a dropped connection', { drop: true }, 'transport', 'transport', 'transport'],
];

// The numbers are positions in a `replies` row: 0 is the title, 1 the server script, 2 to 4 the
// expected endings. For '200 with 0', column 2 is the timeout because the JSON request counts 0 as
// empty, column 3 resolves with undefined because 0 has no `statusCode`, and column 4 resolves
// with 0 itself.
describe.each([
  ['json', 2],
  ['upload', 3],
  ['get', 4],
] as const)('%s request: how a reply ends it', (key, column) => {
  const operation = operations[key];
  test.each(replies)(`${operation.name}: %s`, async (...row) => {
    server().answer(row[1]);
    await expectOutcome(operation, row[column]);
  });
});

describe('redirects', () => {
  // The client follows a redirect as browsers do (a POST becomes a GET without its record); the
  // reply of the other address is never taken for the request's own.
  test.each(Object.values(operations))('$name: a redirected request is a transport failure, its reply unread', async (operation) => {
    // Read as an ordinary reply, a 302 would end the JSON request and the upload in the timeout
    // failure and resolve the plain GET with this body, so the transport failure shows that
    // redirects are handled apart.
    server().answer({ status: 302, headers: { Location: '/elsewhere' }, body: '{"statusCode":201}' });
    await expectOutcome(operation, 'transport');
    const [first, ...followed] = server().received;
    expect(first.url).toMatch(/^\/app\/public\/api\//);
    expect(followed.every((request) => request.url === '/elsewhere' && request.method === 'GET' && request.body === '')).toBe(true);
  });
});

describe('statuses at the edges of the ranges', () => {
  // Calls the classifier directly, since 100 and 101 can't be the final status of an ordinary
  // exchange. Both bounds of success are exclusive: 101 and 299 are in, 100 and 300 are out.
  test.each([
    [100, 'silent'],
    [101, 'success'],
    [299, 'success'],
    [300, 'silent'],
    [399, 'silent'],
    [400, 'failure'],
    [401, 'failure'],
    [503, 'failure'],
  ] as const)('%i is %s', (status, expected) => {
    expect(statusOutcome(status)).toBe(expected);
  });
});

describe('headers and bodies on the wire', () => {
  test('a JSON request carries the JSON type, the key and a bare bearer word', async () => {
    await fetchRequest('login', { method: 'POST', body: { username: 'u', password: 'p' } });
    const [request] = server().received;
    expect(request).toMatchObject({ method: 'POST', url: '/app/public/api/login', body: '{"username":"u","password":"p"}' });
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', api: 'jsonkey2024', authorization: 'Bearer' });
  });

  test.each([
    ['no token', undefined, 'Bearer'],
    ['an empty token', '', 'Bearer'],
    ['a token', 'abc.def', 'Bearer abc.def'],
  ])('with %s the Authorization header never holds "undefined" or "null"', async (_case, token, expected) => {
    await fetchRequest('login', { method: 'POST', body: {}, token });
    const sent = server().received[0].headers.authorization;
    expect(sent).toBe(expected);
    expect(sent).not.toMatch(/undefined|null/);
  });

  test("a caller's Content-Type wins in any case; its api and Authorization are replaced", async () => {
    // Names are matched whatever their case, and the order of layering decides the winner: the
    // caller's headers go over the default JSON type, then the layer's own key and credential go
    // over the caller's.
    await fetchRequest('login', {
      method: 'POST',
      body: 'x',
      headers: { 'content-type': 'text/plain', API: 'mine', authorization: 'Bearer mine', 'X-Trace': 't1' },
    });
    const { headers } = server().received[0];
    // Two headers of the same name would arrive joined: "application/json, text/plain".
    expect(headers).toMatchObject({ 'content-type': 'text/plain', api: 'jsonkey2024', authorization: 'Bearer', 'x-trace': 't1' });
    expect(server().received[0].body).toBe('"x"');
  });

  test('a POST without a body sends none but keeps the JSON type', async () => {
    await fetchRequest('api/actividadtipo/show', { method: 'POST' });
    const [request] = server().received;
    // The path is joined to the host as given, so its own `api/` follows the one in the host.
    expect(request.url).toBe('/app/public/api/api/actividadtipo/show');
    expect(request.body).toBe('');
    expect(request.headers['content-type']).toBe('application/json');
  });

  test('a GET adds no content type but still carries the key', async () => {
    await fetchRequest('inspecciones/view', { method: 'GET', headers: { 'X-Trace': 't2' } });
    const { headers, method } = server().received[0];
    expect(method).toBe('GET');
    expect(headers['content-type']).toBeUndefined();
    expect(headers).toMatchObject({ api: 'jsonkey2024', authorization: 'Bearer', 'x-trace': 't2' });
  });

  test('an upload sends the file as the multipart part "image" with the upload key', async () => {
    // The 201 that the upload resolves with is the `statusCode` field of the body, not the HTTP
    // status.
    server().answer({ status: 201, body: '{"statusCode":201}' });
    await expect(fetchRequestFormData('inspecciones/upload', PHOTO_URI)).resolves.toBe(201);
    const { headers, body, method } = server().received[0];
    expect(method).toBe('POST');
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(headers).toMatchObject({ api: 'upld2024', authorization: 'Bearer' });
    expect(body).toContain('name="image"');
    expect(body).toContain(Buffer.from('/9j/4AAQSkZJRg==', 'base64').toString('utf8'));
  });

  test('a plain GET sends the placeholder credential and no body, whatever the options', async () => {
    // Gives a method, body, key and token that would show on the wire if they were read.
    await fetchRequestUri('inspecciones/file', { method: 'POST', body: { a: 1 }, headers: { api: 'mine' }, token: 't' });
    const { headers, body, method, url } = server().received[0];
    expect({ method, url, body }).toEqual({ method: 'GET', url: '/app/public/api/inspecciones/file', body: '' });
    expect(headers).toMatchObject({
      accept: '*',
      'content-type': 'application/json',
      authorization: 'Bearer 321',
      api: 'upld2024',
    });
  });
});

describe('time', () => {
  test.each([
    ['absent', undefined],
    ['0', 0],
  ])('with time %s a reply that settles nothing ends 3000 ms after it', async (_case, time) => {
    // A 200 with null counts as empty, so nothing settles and the settlement delay runs; a `time`
    // of 0 is falsy and falls back to 3000 like an absent one.
    server().answer({ status: 200, body: 'null' });
    const result = await outcome(() => fetchRequest('login', { method: 'POST', body: {}, time }));
    expect(result).toMatchObject({ kind: 'rejected', value: TIMEOUT });
    expect(result.ms).toBeGreaterThanOrEqual(2990);
  });

  test('a success that arrives later than the settlement delay resolves, with no timeout before it', async () => {
    // The settlement timer starts after the reply has been handled. Started at sending, its 20 ms
    // would end this request long before the reply at 300 ms.
    server().answer({ status: 200, body: JSON.stringify(envelope), delayMs: 300 });
    const result = await outcome(() => fetchRequest('login', { method: 'POST', body: {}, time: 20 }));
    expect(result).toMatchObject({ kind: 'resolved', value: envelope });
    expect(result.ms).toBeGreaterThanOrEqual(290);
  });

  describe('the idle limit of an exchange', () => {
    let restoreLimit: () => void;
    beforeEach(() => {
      // Must be in place before the operation runs, because settings are read when it is called;
      // `afterEach` then puts the former limit back.
      restoreLimit = replaceSettings({ requestIdleLimitMs: 150 });
    });
    afterEach(() => restoreLimit());

    test.each(Object.values(operations))('ends $name against a server that never answers', async (operation) => {
      server().answer({ status: 200, body: '{"statusCode":200}', delayMs: 5000 });
      const result = await outcome(operation.run);
      expect(result.kind).toBe('rejected');
      expect(result.value).toEqual({ kind: 'timeLimit', error: expect.any(Error) });
      expect((result.value as { error: Error }).error.message).toBe(IDLE_TEXT);
      // Below both the upload's 3000 ms settlement delay and the server's 5000 ms, so the idle
      // limit is what ended the call.
      expect(result.ms).toBeLessThan(2000);
    });

    test('covers the reply body too', async () => {
      server().answer({ status: 200, stallBody: true });
      const result = await outcome(operations.json.run);
      // The reply has already begun here, so the text speaks of one that stopped rather than of a
      // server that never answered.
      expect(result.value).toEqual({
        kind: 'timeLimit',
        error: new Error('La respuesta del servidor se detuvo: no llegó ningún dato en 150 ms. Compruebe la señal e inténtelo de nuevo.'),
      });
    });
  });
});

describe('server addresses that are refused', () => {
  test.each([
    ['plain http on a public host', 'http://inspecciones.example.com/app/public/api', /debe usar https/],
    ['no address at all', '', /no está configurada/],
  ])('with %s every operation fails at once without sending', async (_case, apiHost, message) => {
    replaceSettings({ apiHost });
    for (const operation of Object.values(operations)) {
      // The refusal is thrown inside the handler, so it arrives as a rejection, unwrapped and
      // without the settlement delay.
      const result = await outcome(operation.run);
      expect(result.value).toEqual({ kind: 'refused', error: expect.any(Error) });
      expect((result.value as { error: Error }).error.message).toMatch(message);
    }
    expect(server().received).toHaveLength(0);
  });

  test('a closed port is a transport failure', async () => {
    // Opening and closing a server yields a loopback address that passes the host check but has no
    // listener, so the failure comes from the connection and not from a refusal.
    const closed = await startLoopbackServer();
    const apiHost = `${closed.origin}/app/public/api`;
    await closed.close();
    replaceSettings({ apiHost });
    await expectOutcome(operations.json, 'transport');
  });
});
