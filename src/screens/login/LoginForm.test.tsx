// The field-work screens are stubs (test-utils/stubScreens), imported first.
import '../../test-utils/stubScreens';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { HomeRoutes } from '../../routes/routes';
import { readKey, readPassword, StoredKeys, writeKey, writePassword } from '../../session/storedKeys';
import { setConnected } from '../../test-utils/netinfo';
import { renderApp, signInShown, waitForIdle, waitForRoute, waitForSignIn } from '../../test-utils/renderScreen';
import { screenTest } from '../../test-utils/screenTest';

// The sign-in screen opens before the app has made its tables.
const { server, lines: logLines } = screenTest({ tables: false });

/**
 * The account comes from the environment of the test run and has to be one the server knows.
 */
const demo = { userName: process.env.TALVANE_DEMO_USER ?? '', password: process.env.TALVANE_DEMO_PASSWORD ?? '' };
/**
 * The offline refusal has one text whatever was wrong. The server words its own refusal
 * differently, so a test can tell which of the two answered.
 */
const REFUSED = 'Usuario o Clave invalidas';

/**
 * The map behind the secure store mock, reached directly so that tests can empty it and count what
 * is left.
 */
const secureValues = (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values;

// The store mocks' own implementations, put back after tests that replace them.
const secureSetItem = jest.mocked(SecureStore.setItemAsync).getMockImplementation()!;
const asyncSetItem = jest.mocked(AsyncStorage.setItem).getMockImplementation()!;

// A password left by an earlier test would pre-fill the next form and could let an offline sign-in
// through.
beforeEach(() => secureValues.clear());

afterEach(() => {
  jest.mocked(SecureStore.setItemAsync).mockImplementation(secureSetItem);
  jest.mocked(AsyncStorage.setItem).mockImplementation(asyncSetItem);
});

/**
 * The busy overlay takes the place of the form, so the app must be idle before the Login button
 * can be found.
 */
async function openSignIn() {
  await renderApp({ signedIn: false });
  await waitForIdle();
  await screen.findByText('Login');
}

async function fillForm(userName: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Usuario'), userName);
  fireEvent.changeText(screen.getByPlaceholderText('Contraseña'), password);
}

/**
 * The async `act` lets the work started by the press begin and its updates settle, but it does not
 * wait for a slow server reply; callers wait for the outcome themselves.
 */
async function pressLogin() {
  await act(async () => {
    fireEvent.press(screen.getByText('Login'));
  });
}

async function submit(userName: string, password: string) {
  await fillForm(userName, password);
  await pressLogin();
}

/** The message as shown: in the message line online, at the head of the offline banner offline. */
function messageLine(): string {
  // When neither place shows a message, `getByTestId` throws, which makes a surrounding `waitFor`
  // try again. The trim removes the space the banner puts after its message.
  const line = screen.queryByTestId('message-line') ?? screen.getByTestId('offline-banner-message');
  return String(line.props.children ?? '').trim();
}

/**
 * Signed in means both that the home route is current and that the form is gone.
 */
async function waitForSignedIn() {
  await waitForRoute(HomeRoutes.home);
  expect(screen.queryByPlaceholderText('Usuario')).toBeNull();
}

async function waitForMessage(text: string) {
  await waitForIdle();
  await waitFor(() => expect(messageLine()).toBe(text));
}

/**
 * `control` names the button to press on the sign-out tab: the plain sign-out by default, or the
 * one that also forgets the credentials.
 */
async function signOut(control = 'Cerrar sesión') {
  await act(async () => {
    // The tab and the button share the caption "Cerrar sesión", so each is looked up by its role.
    fireEvent.press(screen.getAllByRole('tab').find((tab) => within(tab).queryByText('Cerrar sesión') !== null)!);
  });
  const button = await screen.findByRole('button', { name: control });
  await act(async () => {
    fireEvent.press(button);
  });
  await waitForSignIn();
  await waitForIdle();
}

/**
 * The password has a reader of its own because it lives in the secure store, apart from the other
 * three keys.
 */
async function storedUserKeys() {
  return {
    idUsuTv: await readKey(StoredKeys.idUsuTv),
    claveTv: await readPassword(),
    userNameTv: await readKey(StoredKeys.userNameTv),
    nombreTv: await readKey(StoredKeys.nombreTv),
  };
}

/**
 * A key that was never written reads as null.
 */
const nothingStored = { idUsuTv: null, claveTv: null, userNameTv: null, nombreTv: null };

describe('sign-in form validation', () => {
  it.each([
    ['both fields empty', '', '', ['Usuario es obligatorio', 'Contraseña es obligatoria']],
    ['user field empty', '', 'x', ['Usuario es obligatorio']],
    ['password field empty', '1001', '', ['Contraseña es obligatoria']],
  ])('%s: shows the message under the field and sends nothing', async (_case, userName, password, messages) => {
    await openSignIn();
    // Cleared after the form has opened, so that only requests caused by the submit would count.
    await server().clearRequests();
    await submit(userName, password);
    for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
    // The pattern matches both "obligatorio" and "obligatoria", so the count also proves that no
    // message appears under a field that was filled.
    expect(screen.queryAllByText(/obligatori/)).toHaveLength(messages.length);
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(signInShown()).toBe(true);
    expect((await server().requests()).login).toBeUndefined();
  });

  it('lets fields holding only spaces through to the sign-in itself', async () => {
    // Offline, the refusal can only come from the sign-in itself, which proves that validation let
    // the spaces pass.
    setConnected(false);
    await openSignIn();
    await submit(' ', '   ');
    await waitForMessage(REFUSED);
    expect(screen.queryByText(/obligatori/)).toBeNull();
  });

  it('keeps the messages while the user types, until the next submit', async () => {
    setConnected(false);
    await openSignIn();
    await submit('', '');
    await screen.findByText('Usuario es obligatorio');
    // Both fields now hold text, yet the messages stay: typing does not validate again, the next
    // submit does.
    await fillForm('1001', 'otra');
    expect(screen.getByText('Usuario es obligatorio')).toBeOnTheScreen();
    expect(screen.getByText('Contraseña es obligatoria')).toBeOnTheScreen();
    await pressLogin();
    await waitForMessage(REFUSED);
    expect(screen.queryByText(/obligatori/)).toBeNull();
  });
});

describe('online sign-in', () => {
  it('stores the four user keys one after the other, the password only in the secure store, then signs in', async () => {
    // Signs in directly at the server to learn the user's id, which the stored key must match.
    const { id } = await server().api<{ id: number }>('login', { username: demo.userName, password: demo.password, entidad: '1' });
    const events: string[] = [];
    // Each write takes a while, so a write started before the previous one ended would show.
    const pace =
      <A extends [string, ...unknown[]]>(original: (...args: A) => Promise<void>) =>
      async (...args: A) => {
        // The key is the first argument in both stores, so one wrapper serves both. Writes run in
        // parallel would log two starts in a row instead of start, end, start, end.
        events.push(`start ${args[0]}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        await original(...args);
        events.push(`end ${args[0]}`);
      };
    // Replaced before the form opens, so a write made during opening would show up too; the
    // expected list has exactly ten entries, two for each of five keys.
    jest.mocked(AsyncStorage.setItem).mockImplementation(pace(asyncSetItem));
    jest.mocked(SecureStore.setItemAsync).mockImplementation(pace(secureSetItem));

    await openSignIn();
    await submit(demo.userName, demo.password);
    await waitForSignedIn();
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(screen.getByText('HomeScreen en home')).toBeOnTheScreen();

    // The user's keys before the sign-in; the mark of the open session once signed in.
    expect(events).toEqual(
      ['idUsuTv', 'claveTv', 'userNameTv', 'nombreTv', 'sesionAbiertaTv'].flatMap((key) => [`start ${key}`, `end ${key}`]),
    );
    // The server gives the id as a number, and the store keeps it as text.
    expect(await storedUserKeys()).toEqual({
      idUsuTv: String(id),
      claveTv: demo.password,
      userNameTv: demo.userName,
      nombreTv: 'Andrea Rojas',
    });
    // Reads everything in the plain store and looks for the password both under its key and as a
    // value under any other key.
    const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(plain.map(([key]) => key)).not.toContain('claveTv');
    expect(plain.map(([, value]) => value)).not.toContain(demo.password);
  });

  it('signs in from the keyboard: the return key in the password field submits the form', async () => {
    await openSignIn();
    await fillForm(demo.userName, demo.password);
    await act(async () => {
      // `submitEditing` is the event a text input raises when the return key is pressed.
      fireEvent(screen.getByPlaceholderText('Contraseña'), 'submitEditing');
    });
    await waitForSignedIn();
    expect(screen.getByText('HomeScreen en home')).toBeOnTheScreen();
  });

  it('shows the error of a refusal and stores nothing', async () => {
    await openSignIn();
    await submit(demo.userName, 'equivocada');
    await waitForMessage('Usuario o clave incorrectos');
    expect(signInShown()).toBe(true);
    // The keys are written only after the server has accepted the user, so a refusal leaves none
    // behind.
    expect(await storedUserKeys()).toEqual(nothingStored);
  });

  it('goes back to the form with the typed values and the previous message after a reply that is not a 200', async () => {
    await openSignIn();
    // A first refusal is needed to have a message on the screen that the next reply could change.
    await submit(demo.userName, 'equivocada');
    await waitForMessage('Usuario o clave incorrectos');

    // The HTTP request succeeds but the body's `statusCode` is 500: that is no sign-in, and it
    // brings no text to show, so the earlier message stays.
    await server().setFault({ path: 'login', status: 200, body: '{"statusCode":500}' });
    await submit(demo.userName, demo.password);
    await waitForIdle();
    await screen.findByText('Login');
    expect(messageLine()).toBe('Usuario o clave incorrectos');
    expect(screen.getByPlaceholderText('Usuario').props.value).toBe(demo.userName);
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe(demo.password);
    expect(signInShown()).toBe(true);
    expect(await storedUserKeys()).toEqual(nothingStored);
  });

  // A wait of 30 is shown in seconds, while 61 becomes minutes rounded up: 61 / 60 is just over 1,
  // so "2 min". Without `retryAfter` the text says "un momento". For a dropped connection any
  // non-blank message will do.
  it.each([
    ['a dropped connection', { drop: true }, /\S/],
    [
      'a 400 reply',
      { status: 400, body: '{"statusCode":400,"error":"Solicitud rechazada"}' },
      /^Solicitud rechazada$/,
    ],
    [
      'a 429 that names its wait',
      { status: 429, body: '{"statusCode":429,"error":"Demasiados intentos","retryAfter":30}' },
      /^Demasiados intentos\. Espere 30 s e inténtelo de nuevo\.$/,
    ],
    [
      'a 429 with a wait of minutes',
      { status: 429, body: '{"statusCode":429,"error":"Demasiados intentos","retryAfter":61}' },
      /^Demasiados intentos\. Espere 2 min e inténtelo de nuevo\.$/,
    ],
    ['a 429 that names no wait', { status: 429, body: '{"statusCode":429}' }, /^Demasiados intentos\. Espere un momento e inténtelo de nuevo\.$/],
  ])('shows the failure of %s and stores nothing', async (_case, fault, expected) => {
    await openSignIn();
    await server().setFault({ path: 'login', ...fault });
    await submit(demo.userName, demo.password);
    await waitForIdle();
    await waitFor(() => expect(messageLine()).toMatch(expected));
    // This matters for the dropped connection, whose pattern accepts any text; the other patterns
    // already rule this one out.
    expect(messageLine()).not.toBe('Request failed');
    expect(signInShown()).toBe(true);
    expect(await storedUserKeys()).toEqual(nothingStored);
  });

  it('stops at a failed store write: no later key, no sign-in, the failure replaces the message', async () => {
    await openSignIn();
    await submit(demo.userName, 'equivocada');
    await waitForMessage('Usuario o clave incorrectos');

    // Only the next secure write fails. The password is the second key, so the user id has been
    // written by then and the names have not.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('almacén bloqueado'));
    await submit(demo.userName, demo.password);
    // The store's own message replaces the server's.
    await waitForMessage('almacén bloqueado');
    expect(signInShown()).toBe(true);
    const stored = await storedUserKeys();
    expect(stored.idUsuTv).not.toBeNull();
    // The id is blanked out before comparing, because it was stored ahead of the failure and is
    // not removed again.
    expect({ ...stored, idUsuTv: null }).toEqual(nothingStored);
  });

  it('shows the busy overlay while the request runs and stays online when the connection drops meanwhile', async () => {
    await openSignIn();
    // The 400 ms delay keeps the request open long enough to see the overlay and to drop the
    // connection under it.
    await server().setFault({ path: 'login', delayMs: 400 });
    await submit(demo.userName, demo.password);
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    expect(screen.queryByText('Login')).toBeNull();
    // The choice between online and offline is made at the submit. Were it made again now, the
    // sign-in would be refused, as nothing is stored yet to compare with.
    act(() => setConnected(false));
    await waitForSignedIn();
    expect(await readKey(StoredKeys.userNameTv)).toBe(demo.userName);
  });
});

describe('offline sign-in', () => {
  it('refuses every attempt on first use, with the message once, at the head of the offline banner', async () => {
    setConnected(false);
    await openSignIn();
    // Even the correct credentials are refused: offline they are compared with the stored ones,
    // and on first use there are none.
    for (const [userName, password] of [
      [demo.userName, demo.password],
      ['cualquiera', 'otra'],
    ]) {
      await submit(userName, password);
      await waitForMessage(REFUSED);
    }
    expect(screen.getByTestId('offline-banner-message').props.children).toBe(`${REFUSED} `);
    // Offline the message belongs to the banner alone, so the ordinary message line must not
    // repeat it.
    expect(screen.queryByTestId('message-line')).toBeNull();
    expect(screen.getByText('MODO OFFLINE')).toBeOnTheScreen();
    expect(signInShown()).toBe(true);
  });

  // Each row differs from the stored pair in one detail, a space or a capital letter, so trimming
  // or ignoring case in the comparison would fail a row.
  it.each([
    ['user name with a trailing space', `${'1001'} `, 'campo2024'],
    ['user name with a leading space', ` ${'1001'}`, 'campo2024'],
    ['password in another case', '1001', 'Campo2024'],
    ['password with a trailing space', '1001', 'campo2024 '],
  ])('compares exactly: %s is refused', async (_case, userName, password) => {
    // The keys are written directly, which stands in for an earlier online sign-in.
    await writeKey(StoredKeys.userNameTv, '1001');
    await writePassword('campo2024');
    setConnected(false);
    await openSignIn();
    await submit(userName, password);
    await waitForMessage(REFUSED);
    expect(signInShown()).toBe(true);
  });

  // Half a pair is not enough, even when the typed half matches: both keys must be present.
  it.each([
    ['only the user name is stored', { userName: '1001' }],
    ['only the password is stored', { password: 'campo2024' }],
  ])('refuses when %s', async (_case, stored: { userName?: string; password?: string }) => {
    if (stored.userName) await writeKey(StoredKeys.userNameTv, stored.userName);
    if (stored.password) await writePassword(stored.password);
    setConnected(false);
    await openSignIn();
    await submit('1001', 'campo2024');
    await waitForMessage(REFUSED);
  });

  it('signs in with the pre-filled credentials of the last online sign-in, without the server, after a sign-out', async () => {
    await openSignIn();
    await submit(demo.userName, demo.password);
    await waitForSignedIn();
    // The plain sign-out keeps the user's keys; the rest of the test depends on that.
    await signOut();

    // The fresh form is pre-filled from the stored keys.
    await waitFor(() => expect(screen.getByPlaceholderText('Usuario').props.value).toBe(demo.userName));
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe(demo.password);
    expect(screen.getByPlaceholderText('Contraseña').props.secureTextEntry).toBe(true);

    act(() => setConnected(false));
    // Requests and store calls are cleared after the sign-out, so the checks below cover the
    // offline sign-in alone.
    await server().clearRequests();
    jest.mocked(AsyncStorage.setItem).mockClear();
    jest.mocked(SecureStore.setItemAsync).mockClear();
    // Nothing is typed: the pre-filled values themselves must pass the exact comparison.
    await pressLogin();
    await waitForSignedIn();
    expect((await server().requests()).login).toBeUndefined();
    // No credential is stored again: only the mark of the open session is written.
    expect(jest.mocked(AsyncStorage.setItem).mock.calls).toEqual([['sesionAbiertaTv', '1']]);
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
  });

  it('"Olvidar mis datos de acceso en este teléfono" empties the next form and refuses an offline sign-in', async () => {
    await openSignIn();
    await submit(demo.userName, demo.password);
    await waitForSignedIn();
    await signOut('Olvidar mis datos de acceso en este teléfono');

    expect(screen.getByPlaceholderText('Usuario').props.value).toBe('');
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe('');
    // Only the two credentials are checked here; the test says nothing about the other user keys.
    expect(await storedUserKeys()).toMatchObject({ userNameTv: null, claveTv: null });
    expect(secureValues.size).toBe(0);

    // The typed pair is the correct one, so the refusal shows that no remembered copy of it is
    // still in use.
    act(() => setConnected(false));
    await submit(demo.userName, demo.password);
    await waitForMessage(REFUSED);
    expect(signInShown()).toBe(true);

    // Online again, the same technician signs in and is remembered once more.
    act(() => setConnected(true));
    await submit(demo.userName, demo.password);
    await waitForSignedIn();
    expect(await readKey(StoredKeys.userNameTv)).toBe(demo.userName);
  });

  it('after another user signs in online, only that user can sign in offline', async () => {
    const other = { userName: '2002', password: 'segunda-clave' };
    // The second account is created on the server without a display name, which is why `nombreTv`
    // is later expected to hold the user name.
    await server().api('api/usuarios/create', {
      username: other.userName,
      email: 'segundo@talvane.test',
      password: other.password,
      passwordConfirmation: other.password,
    });
    await openSignIn();
    await submit(demo.userName, demo.password);
    await waitForSignedIn();
    await signOut();
    // The phone has one set of user keys, so this sign-in overwrites those of the first user.
    await submit(other.userName, other.password);
    await waitForSignedIn();
    expect(await readKey(StoredKeys.nombreTv)).toBe(other.userName);
    await signOut();

    act(() => setConnected(false));
    // These credentials are still right for the server, but the stored pair is now the other
    // user's.
    await submit(demo.userName, demo.password);
    await waitForMessage(REFUSED);
    await submit(other.userName, other.password);
    await waitForSignedIn();
  });
});

describe('opening the form', () => {
  it('pre-fills both fields from the stored keys', async () => {
    await writeKey(StoredKeys.userNameTv, '1001');
    await writePassword('campo2024');
    await openSignIn();
    // The fields are filled after the form has appeared, once the stored keys have been read,
    // hence the wait.
    await waitFor(() => expect(screen.getByPlaceholderText('Usuario').props.value).toBe('1001'));
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe('campo2024');
    expect(screen.getByPlaceholderText('Usuario').props.keyboardType).toBe('numeric');
  });

  it('fills the user name even when the stored password cannot be read, and logs the failure', async () => {
    await writeKey(StoredKeys.userNameTv, '1001');
    // Only the password's read fails. The user name must not depend on it, or one locked store
    // would leave both fields empty.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await openSignIn();
    await waitFor(() => expect(screen.getByPlaceholderText('Usuario').props.value).toBe('1001'));
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe('');
    await waitFor(() => expect(logLines).toContainEqual(expect.stringContaining('keystore locked')));
  });

  it('leaves the password empty when no user name is stored', async () => {
    // A password without a user name can be left in the store; the form must not show it on its
    // own.
    await writePassword('campo2024');
    await openSignIn();
    await act(async () => {
      // Reading the password here gives the form's own reads time to finish, so the fields are not
      // found empty merely because the check came too early.
      await readPassword();
    });
    expect(screen.getByPlaceholderText('Usuario').props.value).toBe('');
    expect(screen.getByPlaceholderText('Contraseña').props.value).toBe('');
  });
});
