// An in-memory key-value store with the async-storage calls the app makes.
const values = new Map<string, string>();

const AsyncStorage = {
  // A missing key gives null, but a stored empty string comes back unchanged, because ?? replaces
  // only undefined or null.
  getItem: async (key: string): Promise<string | null> => values.get(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => {
    values.set(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    values.delete(key);
  },
  multiRemove: async (keys: readonly string[]): Promise<void> => {
    // Deleting a key that was never stored does nothing, so absent or repeated keys are harmless.
    for (const key of keys) values.delete(key);
  },
  clear: async (): Promise<void> => values.clear(),
};

export default AsyncStorage;
