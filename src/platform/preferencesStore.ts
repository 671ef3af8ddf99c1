import type { PreferencesStore } from './types';

/** The device side of the preferences store: text values by key. */
export interface PreferencesBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// Values keep their type on the device: "s:" text or "i:" integer.
const TEXT = 's:';
const INT = 'i:';

/** Loads every entry into memory; gets answer from the copy, writes update it at once. */
export async function openPreferencesStore(backend: PreferencesBackend): Promise<PreferencesStore> {
  const copy = new Map<string, string | number>();
  const keys = await backend.getAllKeys();
  for (const [key, raw] of await backend.multiGet(keys)) {
    if (raw === null) continue;
    if (raw.startsWith(INT)) {
      const value = Number(raw.slice(INT.length));
      if (Number.isInteger(value)) copy.set(key, value);
    } else if (raw.startsWith(TEXT)) {
      copy.set(key, raw.slice(TEXT.length));
    }
  }

  return {
    getText(key) {
      const value = copy.get(key);
      return typeof value === 'string' ? value : undefined;
    },
    getInt(key) {
      const value = copy.get(key);
      return typeof value === 'number' ? value : undefined;
    },
    setText(key, value) {
      copy.set(key, value);
      return backend.setItem(key, TEXT + value);
    },
    setInt(key, value) {
      if (!Number.isInteger(value)) return Promise.reject(new Error(`not an integer: ${value}`));
      copy.set(key, value);
      return backend.setItem(key, INT + String(value));
    },
    remove(key) {
      copy.delete(key);
      return backend.removeItem(key);
    },
  };
}

/** One store per process: the first caller opens it, everyone else shares it. */
export function sharedOpener(open: () => Promise<PreferencesStore>): () => Promise<PreferencesStore> {
  let opening: Promise<PreferencesStore> | null = null;
  return () => {
    if (!opening) {
      opening = open().catch((error: unknown) => {
        opening = null; // a failed open is tried again by the next caller
        throw error;
      });
    }
    return opening;
  };
}
