// The catalogue of values that screens hand to each other through the persistent stores.
// Every operation goes through one queue, so a read started after a write returns the written
// value even when nobody waited for the write.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStore } from '../platform/secureStore';

export const StoredKeys = {
  /** server id of the user of the last online sign-in */
  idUsuTv: 'idUsuTv',
  /** user name of the last online sign-in, as typed */
  userNameTv: 'userNameTv',
  /** display name of that user */
  nombreTv: 'nombreTv',
  /** id of the selected service */
  id: 'id',
  /** number of the selected service */
  numSer: 'numSer',
  /** station name of the selected service */
  numEsta: 'numEsta',
  /** id of the selected annex kind */
  idDoc: 'idDoc',
} as const;

export type StoredKey = (typeof StoredKeys)[keyof typeof StoredKeys];

/** Key of the password of the last online sign-in, kept in the secure credential store only. */
export const PASSWORD_KEY = 'claveTv';

/**
 * Key that holds "1" from a sign-in to the sign-out. The signed-in state itself lives in memory
 * only; this mark outlives the app, so that work done while the app is closed knows whether it
 * was closed with a technician signed in.
 */
export const SESSION_OPEN_KEY = 'sesionAbiertaTv';

let queue: Promise<unknown> = Promise.resolve();

function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation, operation);
  queue = result.catch(() => undefined);
  return result;
}

export function readKey(key: StoredKey): Promise<string | null> {
  return inOrder(() => AsyncStorage.getItem(key));
}

export function writeKey(key: StoredKey, value: string): Promise<void> {
  return inOrder(() => AsyncStorage.setItem(key, value));
}

export function readPassword(): Promise<string | null> {
  return inOrder(() => secureStore.getItem(PASSWORD_KEY));
}

export function writePassword(value: string): Promise<void> {
  return inOrder(() => secureStore.setItem(PASSWORD_KEY, value));
}

/**
 * Forgets the credentials of the last online sign-in (the user name, then the password): the
 * next sign-in on this phone has to be an online one.
 */
export function forgetCredentials(): Promise<void> {
  return inOrder(async () => {
    await AsyncStorage.removeItem(StoredKeys.userNameTv);
    await secureStore.removeItem(PASSWORD_KEY);
  });
}

/** Marks a technician signed in (true) or signed out (false). */
export function markSessionOpen(open: boolean): Promise<void> {
  return inOrder(() => (open ? AsyncStorage.setItem(SESSION_OPEN_KEY, '1') : AsyncStorage.removeItem(SESSION_OPEN_KEY)));
}

/** Whether the app was last left with a technician signed in. */
export async function readSessionOpen(): Promise<boolean> {
  return (await inOrder(() => AsyncStorage.getItem(SESSION_OPEN_KEY))) === '1';
}
