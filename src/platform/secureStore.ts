import * as SecureStore from 'expo-secure-store';

import { FINGERPRINT_KEYCHAIN, FINGERPRINT_KEYS, SECURE_KEYS } from './secureKeys';
import type { SecureStore as SecureStoreFacility } from './types';

// Values are kept by the Android Keystore-backed store (AES-GCM keys that never leave the
// Keystore). The options are fixed for every call so reads always find what writes stored.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainService: 'lanzhou_wallet',
};

// Deleting a fingerprint-protected secret needs no finger, only the entry it was written under.
function deleteOptions(key: string): SecureStore.SecureStoreOptions {
  return FINGERPRINT_KEYS.includes(key) ? { keychainService: FINGERPRINT_KEYCHAIN } : OPTIONS;
}

export const secureStore = {
  read: (key) => SecureStore.getItemAsync(key, OPTIONS),
  write: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  delete: (key) => SecureStore.deleteItemAsync(key, deleteOptions(key)),
  async deleteAll() {
    for (const key of SECURE_KEYS) await SecureStore.deleteItemAsync(key, deleteOptions(key));
  },
} satisfies SecureStoreFacility;
