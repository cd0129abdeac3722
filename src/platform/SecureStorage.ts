import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './SecureStorage.types';

export type { SecureStorage } from './SecureStorage.types';

/** Keystore-backed storage (AES-GCM under a key held by the Android key store). */
export function createSecureStorage(): SecureStorage {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
