import { services } from '../platform/services';
import { SECRETS } from './schema';

// The app lock's code and its count of wrong tries, in the secure store (its settings are a
// stored value of the schema). The unlock code itself is never stored: only its salted PBKDF2-SHA256 hash, beside the salt and
// the iteration count it was made with, so a later count leaves older hashes checkable.

const appLockCode = SECRETS.appLockCode.key;
const appLockFailures = SECRETS.appLockFailures.key;

/**
 * About 100 ms on a mid-range phone: the app's JavaScript runs in an interpreter there, and this
 * count takes about that long on a desktop core with the JIT turned off.
 */
const UNLOCK_CODE_ITERATIONS = 2_000;
const SALT_BYTES = 16;

interface StoredCode {
  salt: string;
  iterations: number;
  hash: string;
}

/**
 * The hashing, loaded when a code is first set or checked rather than at start. On the web it
 * is a chunk of its own; a fetch that fails is tried once more.
 */
const hashing = () => import('./unlockCodeHash').catch(() => import('./unlockCodeHash'));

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

export const appLockStore = {
  /** Replaces the stored hash with one of `code` under a fresh salt. */
  async saveCode(code: string): Promise<void> {
    const { bytesToHex, hashCode } = await hashing();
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
    const { hashCode, hexToBytes } = await hashing();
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
};
