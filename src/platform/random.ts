import * as Crypto from 'expo-crypto';

export function randomBytes(count: number): Uint8Array {
  const out = new Uint8Array(count);
  Crypto.getRandomValues(out);
  return out;
}
