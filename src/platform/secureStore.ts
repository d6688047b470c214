import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './secureStore.types';

// Android keeps the secret in the system keystore.
export const secureStore = {
  getItem: (key: string) => SecureStoreModule.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStoreModule.setItemAsync(key, value),
  removeItem: (key: string) => SecureStoreModule.deleteItemAsync(key),
} satisfies SecureStore;
