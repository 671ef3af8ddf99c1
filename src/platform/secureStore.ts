import * as SecureStore from 'expo-secure-store';

import { SECURE_KEYS } from './secureKeys';
import type { SecureStore as SecureStoreFacility } from './types';

// Values are kept by the Android Keystore-backed store (AES-GCM keys that never leave the
// Keystore). The options are fixed for every call so reads always find what writes stored.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainService: 'lanzhou_wallet',
};

export const secureStore = {
  read: (key) => SecureStore.getItemAsync(key, OPTIONS),
  write: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  delete: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  async deleteAll() {
    for (const key of SECURE_KEYS) await SecureStore.deleteItemAsync(key, OPTIONS);
  },
} satisfies SecureStoreFacility;
