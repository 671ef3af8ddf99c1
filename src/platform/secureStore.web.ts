import { SECURE_KEYS } from './secureKeys';
import type { SecureStore } from './types';

// The web preview has no key store. It keeps the entries in this tab's sessionStorage, which
// survives a reload and is gone when the tab closes. Preview only: the phone build uses the
// Keystore-backed store.
const PREFIX = 'lanzhou.secure.';

function storage(): Storage {
  return globalThis.sessionStorage;
}

export const secureStore = {
  async read(key) {
    return storage().getItem(PREFIX + key);
  },
  async write(key, value) {
    storage().setItem(PREFIX + key, value);
  },
  async delete(key) {
    storage().removeItem(PREFIX + key);
  },
  async deleteAll() {
    for (const key of SECURE_KEYS) storage().removeItem(PREFIX + key);
  },
} satisfies SecureStore;
