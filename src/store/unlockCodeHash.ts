import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

// The hashing behind the app lock's code, in a module of its own: the store loads it the first
// time a code is set or checked, so the start of an app without the lock never evaluates it.

const HASH_BYTES = 32;

export function hashCode(code: string, salt: Uint8Array, iterations: number): Uint8Array {
  return pbkdf2(sha256, utf8ToBytes(code), salt, { c: iterations, dkLen: HASH_BYTES });
}

export { bytesToHex, hexToBytes };
