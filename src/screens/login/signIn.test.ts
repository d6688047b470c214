import { readKey, readPassword, StoredKeys, writeKey, writePassword } from '../../session/storedKeys';
import { serverTest } from '../../test-utils/screenTest';
import { prefillStoredCredentials, signInOffline, signInOnline } from './signIn';

const { server } = serverTest();

const secureValues = (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values;

beforeEach(() => secureValues.clear());

const typed = { userName: '1001', password: 'campo2024' };

async function userKeys() {
  return [
    await readKey(StoredKeys.idUsuTv),
    await readPassword(),
    await readKey(StoredKeys.userNameTv),
    await readKey(StoredKeys.nombreTv),
  ];
}

describe('signInOnline, by the reply the server gives', () => {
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
    await server().setFault({ path: 'login', status: 200, body });
    await expect(signInOnline(typed)).resolves.toBe(false);
    expect(await userKeys()).toEqual([null, null, null, null]);
  });

  it('rejects a 200 reply without a usable user id before storing anything', async () => {
    await server().setFault({ path: 'login', status: 200, body: '{"statusCode":200,"nombre":"Ana"}' });
    await expect(signInOnline(typed)).rejects.toMatchObject({ error: 'Respuesta del servidor no válida' });
    expect(await userKeys()).toEqual([null, null, null, null]);
  });
});

describe('signInOffline and the stored credentials', () => {
  it('compares with the stored pair and stores nothing', async () => {
    await writeKey(StoredKeys.userNameTv, '1001');
    await writePassword('campo2024');
    await expect(signInOffline(typed)).resolves.toBe(true);
    await expect(signInOffline({ ...typed, userName: '1001\t' })).resolves.toBe(false);
    expect(await readKey(StoredKeys.idUsuTv)).toBeNull();
  });

  it('fills the password for the pre-fill only when a user name is stored', async () => {
    const filled: [string, string][] = [];
    const fill = (field: string, value: string) => filled.push([field, value]);
    await writePassword('campo2024');
    await prefillStoredCredentials(fill);
    expect(filled).toEqual([]);
    await writeKey(StoredKeys.userNameTv, '1001');
    await prefillStoredCredentials(fill);
    expect(filled).toEqual([
      ['userName', '1001'],
      ['password', 'campo2024'],
    ]);
  });
});
