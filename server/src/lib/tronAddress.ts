import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';

import { concatBytes, fromHex, isHex, toHex } from './bytes';

const ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const ADDRESS_PREFIX = 0x41;

export function base58Encode(bytes: Uint8Array): string {
  let zeros = 0;
  while (zeros < bytes.length && bytes[zeros] === 0) zeros++;
  let value = BigInt('0x' + (toHex(bytes) || '0'));
  let text = '';
  while (value > 0n) {
    text = ALPHABET[Number(value % 58n)] + text;
    value /= 58n;
  }
  return '1'.repeat(zeros) + text;
}

export function base58Decode(text: string): Uint8Array {
  let value = 0n;
  for (const char of text) {
    const digit = ALPHABET.indexOf(char);
    if (digit < 0) throw new Error('invalid base58 character');
    value = value * 58n + BigInt(digit);
  }
  let hex = value === 0n ? '' : value.toString(16);
  if (hex.length % 2) hex = '0' + hex;
  let zeros = 0;
  while (zeros < text.length && text[zeros] === '1') zeros++;
  return concatBytes(new Uint8Array(zeros), fromHex(hex));
}

function checksum(payload: Uint8Array): Uint8Array {
  return sha256(sha256(payload)).slice(0, 4);
}

/** 21-byte address (0x41 + account id) as the 34-character Base58Check text form. */
export function addressBytesToBase58(bytes: Uint8Array): string {
  return base58Encode(concatBytes(bytes, checksum(bytes)));
}

/** Decodes a text-form address, or gives null when the characters, length, prefix or checksum are wrong. */
export function decodeBase58Address(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || text.length !== 34 || text[0] !== 'T') return null;
  let raw: Uint8Array;
  try {
    raw = base58Decode(text);
  } catch {
    return null;
  }
  if (raw.length !== 25 || raw[0] !== ADDRESS_PREFIX) return null;
  const payload = raw.slice(0, 21);
  const expected = checksum(payload);
  for (let i = 0; i < 4; i++) if (raw[21 + i] !== expected[i]) return null;
  return payload;
}

export function isValidTronAddress(text: unknown): text is string {
  return decodeBase58Address(text) !== null;
}

/** Accepts either form ("T…" or "41…" hex, optionally "0x") and gives the lower-case 42-digit hex form, or null. */
export function toHexAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const bytes = decodeBase58Address(address);
  if (bytes) return toHex(bytes);
  const hex = address.startsWith('0x') ? address.slice(2) : address;
  if (isHex(hex, 42) && hex.slice(0, 2) === '41') return hex.toLowerCase();
  return null;
}

export function hexToBase58(hexAddress: string): string {
  return addressBytesToBase58(fromHex(hexAddress));
}

export function addressFromPublicKey(uncompressed: Uint8Array): string {
  // TRON takes the last 20 bytes of keccak-256 over the 64-byte point, without the 0x04 marker.
  const id = keccak_256(uncompressed.slice(1)).slice(12);
  return addressBytesToBase58(concatBytes(new Uint8Array([ADDRESS_PREFIX]), id));
}

export function addressFromPrivateKey(privateKey: Uint8Array): string {
  return addressFromPublicKey(secp256k1.getPublicKey(privateKey, false));
}

export function generateKeyPair(): { privateKeyHex: string; address: string } {
  const privateKey = secp256k1.utils.randomSecretKey();
  return { privateKeyHex: toHex(privateKey), address: addressFromPrivateKey(privateKey) };
}

export function isValidPrivateKeyHex(text: unknown): text is string {
  return isHex(text, 64) && secp256k1.utils.isValidSecretKey(fromHex(text));
}
