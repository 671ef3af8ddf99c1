import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { SECURE_KEY_NAMES } from '../platform/secureKeys';
import { services } from '../platform/services';
import type { BiometricCheck, ProtectedRead } from '../platform/types';

// The app lock and fingerprint pay, kept in the secure store so that every wipe removes them.
// The unlock code itself is never stored: only its salted PBKDF2-SHA256 hash, beside the salt and
// the iteration count it was made with, so a later count leaves older hashes checkable.

const { appLockCode, appLockSettings, appLockFailures, fingerprintPayPassword } = SECURE_KEY_NAMES;

/**
 * About 100 ms on a mid-range phone: the app's JavaScript runs in an interpreter there, and this
 * count takes about that long on a desktop core with the JIT turned off.
 */
const UNLOCK_CODE_ITERATIONS = 2_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

export interface AppLockSettings {
  enabled: boolean;
  /** How long the app may stay in the background before the lock shows again. */
  lockAfterMs: number;
  fingerprintUnlock: boolean;
  fingerprintPay: boolean;
}

const DEFAULT_LOCK_AFTER_MS = 60_000;

export const LOCK_OFF: AppLockSettings = {
  enabled: false,
  lockAfterMs: DEFAULT_LOCK_AFTER_MS,
  fingerprintUnlock: false,
  fingerprintPay: false,
};

interface StoredCode {
  salt: string;
  iterations: number;
  hash: string;
}

function hashCode(code: string, salt: Uint8Array, iterations: number): Uint8Array {
  return pbkdf2(sha256, utf8ToBytes(code), salt, { c: iterations, dkLen: HASH_BYTES });
}

/** Compares every byte, so the time taken does not tell how much of a guess was right. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let index = 0; index < a.length; index += 1) difference |= a[index]! ^ b[index]!;
  return difference === 0;
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function readStoredCode(text: string | null): StoredCode | null {
  const value = parseJson(text) as Partial<StoredCode> | null;
  if (!value || typeof value.salt !== 'string' || typeof value.hash !== 'string') return null;
  if (typeof value.iterations !== 'number' || !Number.isInteger(value.iterations) || value.iterations < 1) return null;
  return { salt: value.salt, iterations: value.iterations, hash: value.hash };
}

function readSettings(text: string | null): AppLockSettings {
  const value = parseJson(text) as Partial<AppLockSettings> | null;
  if (!value || typeof value !== 'object') return LOCK_OFF;
  const lockAfterMs = value.lockAfterMs;
  return {
    enabled: value.enabled === true,
    lockAfterMs: typeof lockAfterMs === 'number' && lockAfterMs >= 0 ? lockAfterMs : DEFAULT_LOCK_AFTER_MS,
    fingerprintUnlock: value.fingerprintUnlock === true,
    fingerprintPay: value.fingerprintPay === true,
  };
}

export const appLockStore = {
  async readSettings(): Promise<AppLockSettings> {
    return readSettings(await services().secureStore.read(appLockSettings));
  },
  writeSettings: (settings: AppLockSettings): Promise<void> =>
    services().secureStore.write(appLockSettings, JSON.stringify(settings)),

  /** Replaces the stored hash with one of `code` under a fresh salt. */
  async saveCode(code: string): Promise<void> {
    const salt = services().randomBytes(SALT_BYTES);
    const stored: StoredCode = {
      salt: bytesToHex(salt),
      iterations: UNLOCK_CODE_ITERATIONS,
      hash: bytesToHex(hashCode(code, salt, UNLOCK_CODE_ITERATIONS)),
    };
    await services().secureStore.write(appLockCode, JSON.stringify(stored));
  },
  /** Whether `code` is the stored one; false when none is stored or it cannot be read. */
  async checkCode(code: string): Promise<boolean> {
    const stored = readStoredCode(await services().secureStore.read(appLockCode));
    if (!stored) return false;
    try {
      return sameBytes(hashCode(code, hexToBytes(stored.salt), stored.iterations), hexToBytes(stored.hash));
    } catch {
      return false;
    }
  },

  /** Removes the code and its wrong-try count, as the lock is turned off. */
  async clearCode(): Promise<void> {
    await services().secureStore.delete(appLockCode);
    await services().secureStore.delete(appLockFailures);
  },

  async readFailures(): Promise<number> {
    const count = Number(await services().secureStore.read(appLockFailures));
    return Number.isInteger(count) && count > 0 ? count : 0;
  },
  writeFailures: (count: number): Promise<void> => services().secureStore.write(appLockFailures, String(count)),

  /** Removes the lock, its settings and the fingerprint-protected pay password. */
  async clear(): Promise<void> {
    const { secureStore, biometrics } = services();
    await secureStore.delete(appLockSettings);
    await secureStore.delete(appLockCode);
    await secureStore.delete(appLockFailures);
    await biometrics.deleteSecret(fingerprintPayPassword);
  },
};

/** The phone's fingerprint, and the pay password kept under its protection. */
export const fingerprint = {
  hasStrongEnrolled: (): Promise<boolean> => services().biometrics.hasStrongEnrolled(),
  authenticate: (promptMessage: string, cancelLabel: string): Promise<BiometricCheck> =>
    services().biometrics.authenticate({ promptMessage, cancelLabel }),
  savePayPassword: (payPassword: string, prompt: string): Promise<BiometricCheck> =>
    services().biometrics.saveSecret(fingerprintPayPassword, payPassword, prompt),
  readPayPassword: (prompt: string): Promise<ProtectedRead> =>
    services().biometrics.readSecret(fingerprintPayPassword, prompt),
  deletePayPassword: (): Promise<void> => services().biometrics.deleteSecret(fingerprintPayPassword),
};
