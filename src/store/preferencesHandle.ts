import { services } from '../platform/services';
import type { PreferencesStore } from '../platform/types';

/** An opened preferences store, or the way to open it once for callers that arrive together. */
export interface PreferencesHandle {
  /** The store once it is open; null before. */
  current(): PreferencesStore | null;
  open(): Promise<PreferencesStore>;
}

export function preferencesHandle(): PreferencesHandle {
  let store: PreferencesStore | null = null;
  let opening: Promise<PreferencesStore> | null = null;
  return {
    current: () => store,
    async open() {
      if (store) return store;
      opening ??= services().preferences();
      try {
        store = await opening;
      } catch (error) {
        // Let a later call try again instead of keeping the failure forever.
        opening = null;
        throw error;
      }
      return store;
    },
  };
}

let shared = preferencesHandle();

/** The process's one preferences store, shared by the caches and every stored value. */
export function sharedPreferences(): PreferencesHandle {
  return shared;
}

/** A fresh process: nothing opened yet. */
export function resetSharedPreferencesForTests(): void {
  shared = preferencesHandle();
}
