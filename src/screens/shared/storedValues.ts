// Reads of the stored keys that the annex, file and import screens depend on.
import { readKey, type StoredKey } from '../../session/storedKeys';

/** A key that a step needs holds no value (nothing was selected, nobody signed in). */
export class MissingKeyError extends Error {
  constructor(readonly key: StoredKey) {
    super(`No hay valor guardado para "${key}"`);
    this.name = 'MissingKeyError';
  }
}

/** The stored value of `key`; rejects with a `MissingKeyError` when it is absent or empty. */
export async function requireKey(key: StoredKey): Promise<string> {
  const value = await readKey(key);
  if (value === null || value === '') throw new MissingKeyError(key);
  return value;
}
