import * as SecureStore from 'expo-secure-store';

import { APP_LOCK_KEYCHAIN, APP_LOCK_KEYS, FINGERPRINT_KEYCHAIN, FINGERPRINT_KEYS, SECURE_KEYS } from './secureKeys';
import type { SecureStore as SecureStoreFacility } from './types';

// Values are kept by the Android Keystore-backed store (AES-GCM keys that never leave the
// Keystore). The options are fixed for every call on a key so reads always find what writes
// stored: one set for the three login secrets, one for the app lock's items.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainService: 'lanzhou_wallet',
};
const APP_LOCK_OPTIONS: SecureStore.SecureStoreOptions = { keychainService: APP_LOCK_KEYCHAIN };

function optionsFor(key: string): SecureStore.SecureStoreOptions {
  return APP_LOCK_KEYS.includes(key) ? APP_LOCK_OPTIONS : OPTIONS;
}

// Deleting a fingerprint-protected secret needs no finger, only the entry it was written under.
function deleteOptions(key: string): SecureStore.SecureStoreOptions {
  return FINGERPRINT_KEYS.includes(key) ? { keychainService: FINGERPRINT_KEYCHAIN } : optionsFor(key);
}

export const secureStore = {
  read: (key) => SecureStore.getItemAsync(key, optionsFor(key)),
  write: (key, value) => SecureStore.setItemAsync(key, value, optionsFor(key)),
  delete: (key) => SecureStore.deleteItemAsync(key, deleteOptions(key)),
  async deleteAll() {
    for (const key of SECURE_KEYS) await SecureStore.deleteItemAsync(key, deleteOptions(key));
  },
} satisfies SecureStoreFacility;
