/*
 * Checks that stored-key calls take effect in the order they were made, and that the password
 * stays out of the key-value store.
 */
import { readKey, readPassword, StoredKeys, writeKey, writePassword } from './storedKeys';

describe('stored keys', () => {
  it('a read started after an unawaited write returns the written value', async () => {
    void writeKey(StoredKeys.id, '12');
    void writeKey(StoredKeys.numSer, 'S-1');
    await expect(readKey(StoredKeys.id)).resolves.toBe('12');
    await expect(readKey(StoredKeys.numSer)).resolves.toBe('S-1');
  });

  it('a key never written reads as no value', async () => {
    // Relies on no other test here writing this key.
    await expect(readKey(StoredKeys.userNameTv)).resolves.toBeNull();
  });

  it('keeps the password in the secure store, not the key-value store', async () => {
    await writePassword('s3cret');
    await expect(readPassword()).resolves.toBe('s3cret');
    const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
    const keys: string[] = await AsyncStorage.getAllKeys();
    // The literal repeats PASSWORD_KEY; if the two differed, this would pass without looking for
    // the password's key.
    expect(keys).not.toContain('claveTv');
  });
});
