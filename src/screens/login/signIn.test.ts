/*
 * Drives the online and offline sign-in functions and checks both what they return and which keys
 * they leave in storage. The online cases give the test server a canned body for the "login" path,
 * so the reply alone decides between storing, refusing and rejecting. The offline and pre-fill
 * cases write the stored keys themselves first. The last group needs no storage: it builds
 * failures directly and compares the Spanish text made from them.
 */
import { readKey, readPassword, StoredKeys, writeKey, writePassword } from '../../session/storedKeys';
import { serverTest } from '../../test-utils/screenTest';
import { serverFailure, tooManyAttemptsText } from '../../api/failures';
import { prefillStoredCredentials, signInFailureText, signInOffline, signInOnline } from './signIn';

const { server } = serverTest();

/**
 * The mock keeps its entries in a map that the real module's types don't declare, hence the cast.
 * The map is emptied before each test, because the cases expecting null would otherwise find what
 * an earlier sign-in stored.
 */
const secureValues = (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values;

beforeEach(() => secureValues.clear());

const typed = { userName: '1001', password: 'campo2024' };

/**
 * The expected arrays rely on this order: id, password, user name, nombre.
 */
async function userKeys() {
  return [
    await readKey(StoredKeys.idUsuTv),
    await readPassword(),
    await readKey(StoredKeys.userNameTv),
    await readKey(StoredKeys.nombreTv),
  ];
}

describe('signInOnline, by the reply the server gives', () => {
  // The id 41 becomes '41' through String(), while the text "41" passes the digits pattern
  // unchanged, so both rows end in the same four strings.
  it.each([
    ['a numeric id', '{"statusCode":200,"id":41,"nombre":"Ana"}', ['41', 'campo2024', '1001', 'Ana']],
    ['the status code as text', '{"statusCode":"200","id":"41","nombre":"Ana"}', ['41', 'campo2024', '1001', 'Ana']],
  ])('a 200 reply with %s stores the four keys', async (_case, body, keys) => {
    await server().setFault({ path: 'login', status: 200, body });
    await expect(signInOnline(typed)).resolves.toBe(true);
    expect(await userKeys()).toEqual(keys);
  });

  it.each([
    ['another status code', '{"statusCode":201,"id":41,"nombre":"Ana"}'],
    ['no status code', '{"id":41,"nombre":"Ana"}'],
  ])('a reply with %s is no sign-in and stores nothing', async (_case, body) => {
    // HTTP status stays 200 in both rows, so the refusal comes from the statusCode inside the
    // body.
    await server().setFault({ path: 'login', status: 200, body });
    await expect(signInOnline(typed)).resolves.toBe(false);
    expect(await userKeys()).toEqual([null, null, null, null]);
  });

  it('rejects a 200 reply without a usable user id before storing anything', async () => {
    await server().setFault({ path: 'login', status: 200, body: '{"statusCode":200,"nombre":"Ana"}' });
    // With no id, decimalId gives null and the throw comes before the first write, which is why
    // all four keys stay null.
    await expect(signInOnline(typed)).rejects.toMatchObject({ error: 'Respuesta del servidor no válida' });
    expect(await userKeys()).toEqual([null, null, null, null]);
  });
});

describe('signInOffline and the stored credentials', () => {
  it('compares with the stored pair and stores nothing', async () => {
    await writeKey(StoredKeys.userNameTv, '1001');
    await writePassword('campo2024');
    await expect(signInOffline(typed)).resolves.toBe(true);
    // The trailing tab proves that nothing is trimmed before comparing.
    await expect(signInOffline({ ...typed, userName: '1001\t' })).resolves.toBe(false);
    expect(await readKey(StoredKeys.idUsuTv)).toBeNull();
  });

  it('fills the password for the pre-fill only when a user name is stored', async () => {
    const filled: [string, string][] = [];
    const fill = (field: string, value: string) => filled.push([field, value]);
    await writePassword('campo2024');
    await prefillStoredCredentials(fill);
    // The password is already stored here, yet nothing is filled, because the missing user name
    // ends the call first.
    expect(filled).toEqual([]);
    await writeKey(StoredKeys.userNameTv, '1001');
    await prefillStoredCredentials(fill);
    expect(filled).toEqual([
      ['userName', '1001'],
      ['password', 'campo2024'],
    ]);
  });
});

describe('the wait of a 429', () => {
  // A fixed clock makes the date row repeatable: 10:02:00 less 10:00:00 is 120 s, told as 2 min.
  const now = Date.parse('2026-05-06T10:00:00Z');
  it.each([
    ['the header in seconds, before the body', '45', { retryAfter: 30 }, 'Espere 45 s'],
    ['the header as a date', 'Wed, 06 May 2026 10:02:00 GMT', {}, 'Espere 2 min'],
    ['an unreadable header: the body', 'pronto', { retryAfter: 30 }, 'Espere 30 s'],
    ['the body alone, rounded up', undefined, { retryAfter: 29.2 }, 'Espere 30 s'],
    ['neither', undefined, { retryAfter: -1 }, 'Espere un momento'],
  ])('is read from %s', (_case, header, body, wait) => {
    expect(tooManyAttemptsText(serverFailure(429, { statusCode: 429, ...body }, header), now)).toBe(
      `Demasiados intentos. ${wait} e inténtelo de nuevo.`,
    );
  });

  it('is told only for a 429; other failures keep their own text', () => {
    expect(signInFailureText(serverFailure(429, { statusCode: 429, error: 'x' }, '5'))).toBe('Demasiados intentos. Espere 5 s e inténtelo de nuevo.');
    // The header '5' is present here too but is ignored, since the status is 401.
    expect(signInFailureText(serverFailure(401, { statusCode: 401, error: 'Usuario o clave incorrectos' }, '5'))).toBe('Usuario o clave incorrectos');
  });
});
