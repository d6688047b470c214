// The two ways of signing in: against the server when the phone is online, and against the
// credentials of the last online sign-in when it is not.
import { validateAuthApi } from '../../api/authApi';
import { isRequestFailure, tooManyAttemptsText } from '../../api/failures';
import { failureText, statusIs } from '../../api/request';
import type { Credentials } from '../../session/AuthContext';
import { readKey, readPassword, StoredKeys, writeKey, writePassword } from '../../session/storedKeys';

export const OFFLINE_REFUSED = 'Usuario o Clave invalidas';

/** A reply that says 200 but carries no usable user id is not a sign-in. */
class InvalidLoginReply extends Error {
  readonly error = 'Respuesta del servidor no válida';
  constructor() {
    super('Respuesta del servidor no válida');
  }
}

function decimalId(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return value.trim();
  return null;
}

/**
 * Asks the server. On a confirmed sign-in the user's identity and credentials are stored, each
 * write after the previous one, and true is returned; any other reply stores nothing.
 * A rejected request rejects with its failure.
 */
export async function signInOnline(credentials: Credentials): Promise<boolean> {
  const reply = await validateAuthApi(credentials);
  if (!statusIs(reply, 200, { acceptText: true })) return false;
  const fields = reply as { id?: unknown; nombre?: unknown };
  const id = decimalId(fields.id);
  if (id === null) throw new InvalidLoginReply();
  await writeKey(StoredKeys.idUsuTv, id);
  await writePassword(credentials.password);
  await writeKey(StoredKeys.userNameTv, credentials.userName);
  await writeKey(StoredKeys.nombreTv, typeof fields.nombre === 'string' ? fields.nombre : String(fields.nombre ?? ''));
  return true;
}

/**
 * The message line's text for a failed sign-in: a server that asks to slow down (429) is told
 * with the wait it names; any other failure by its own text.
 */
export function signInFailureText(failure: unknown): string {
  if (isRequestFailure(failure) && failure.kind === 'server' && failure.status === 429) return tooManyAttemptsText(failure);
  return failureText(failure);
}

/** Exact comparison with the credentials of the last online sign-in; nothing is stored. */
export async function signInOffline(credentials: Credentials): Promise<boolean> {
  const userName = await readKey(StoredKeys.userNameTv);
  if (userName === null || userName !== credentials.userName) return false;
  const password = await readPassword();
  return password !== null && password === credentials.password;
}

/**
 * Pre-fills the form from the last online sign-in: the user name first, then, only when a user
 * name is stored, the password. A password that cannot be read leaves the user name in place and
 * rejects with the failure.
 */
export async function prefillStoredCredentials(fill: (field: keyof Credentials, value: string) => void): Promise<void> {
  const userName = await readKey(StoredKeys.userNameTv);
  if (userName === null) return;
  fill('userName', userName);
  const password = await readPassword();
  if (password !== null) fill('password', password);
}
