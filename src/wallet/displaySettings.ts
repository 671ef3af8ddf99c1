import { useSyncExternalStore } from 'react';

import { PREFERENCES, type Appearance } from '../store/schema';
import { storedValue } from '../store/storedValue';

export type { Appearance };

// How the app looks on this phone: light, dark or as the phone is set, and 大字模式. Both are
// the phone's choices, kept across restarts and accounts.

const appearance = () => storedValue(PREFERENCES.appearance);
const largeText = () => storedValue(PREFERENCES.largeText);

export interface DisplaySettings {
  appearance: Appearance;
  largeText: boolean;
}

/**
 * Reads both choices from the phone; the start-up gate waits for this beside the login token, so
 * the first page already shows in them. A store that cannot be read leaves the defaults.
 */
export async function loadDisplaySettings(): Promise<void> {
  try {
    await Promise.all([appearance().load(), largeText().load()]);
  } catch {
    // the app then follows the phone's scheme at the normal text size
  }
}

function subscribeBoth(listener: () => void): () => void {
  const stopAppearance = appearance().subscribe(listener);
  const stopLargeText = largeText().subscribe(listener);
  return () => {
    stopAppearance();
    stopLargeText();
  };
}

const readAppearance = () => appearance().read();
const readLargeText = () => largeText().read();

/** The two choices as stored now; a change anywhere redraws every screen that uses them. */
export function useDisplaySettings(): DisplaySettings {
  return {
    appearance: useSyncExternalStore(subscribeBoth, readAppearance, readAppearance),
    largeText: useSyncExternalStore(subscribeBoth, readLargeText, readLargeText),
  };
}

/** Takes effect at once on every screen; the phone's copy is written behind it. */
export async function setAppearance(next: Appearance): Promise<void> {
  await appearance().load();
  await appearance().write(next);
}

export async function setLargeText(on: boolean): Promise<void> {
  await largeText().load();
  await largeText().write(on);
}
