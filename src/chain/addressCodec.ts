import { errorText, log } from '../lib/log';
import { sha256 } from '../platform/sha256';

// TRON writes an address two ways: the hex form the HTTP API uses inside raw transactions
// ("41" + 20 bytes, sometimes "0x"-prefixed) and the 34-character Base58Check text users see.
// The app encodes hex to text for the history; when it needs the hex form of its own address it
// asks the chain. Text is decoded only to verify the checksum of an address a user typed or scanned.

const BASE58_ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const ADDRESS_LENGTH = 34;
const VERSION_PREFIX = '41';
const VERSION_BYTE = 0x41;
const PAYLOAD_LENGTH = 21;
const CHECKSUM_LENGTH = 4;
const ADDRESS_PATTERN = /T[1-9A-HJ-NP-Za-km-z]{33}/;
const HEX_PAIR = /^[0-9a-fA-F]{2}$/;

export function base58Encode(bytes: ArrayLike<number>): string {
  let zeros = 0;
  while (zeros < bytes.length && bytes[zeros] === 0) zeros += 1;

  let value = 0n;
  for (let i = 0; i < bytes.length; i += 1) value = (value << 8n) | BigInt(bytes[i] ?? 0);

  let digits = '';
  while (value > 0n) {
    digits = BASE58_ALPHABET.charAt(Number(value % 58n)) + digits;
    value /= 58n;
  }
  return '1'.repeat(zeros) + digits;
}

/** The bytes of a Base58 text, or null when it holds a character outside the alphabet. */
export function base58Decode(text: string): Uint8Array | null {
  let zeros = 0;
  while (zeros < text.length && text[zeros] === '1') zeros += 1;

  let value = 0n;
  for (const char of text) {
    const digit = BASE58_ALPHABET.indexOf(char);
    if (digit < 0) return null;
    value = value * 58n + BigInt(digit);
  }

  const body: number[] = [];
  while (value > 0n) {
    body.unshift(Number(value & 0xffn));
    value >>= 8n;
  }
  const bytes = new Uint8Array(zeros + body.length);
  bytes.set(body, zeros);
  return bytes;
}

/** Reads hex digits two at a time; an odd count gets a leading "0". Throws on a non-hex pair. */
export function hexToBytes(hex: string): Uint8Array {
  const even = hex.length % 2 === 1 ? `0${hex}` : hex;
  const bytes = new Uint8Array(even.length / 2);
  for (let i = 0; i < bytes.length; i += 1) {
    const pair = even.slice(i * 2, i * 2 + 2);
    // parseInt alone would read "0g" as 0, so the pair is checked first.
    if (!HEX_PAIR.test(pair)) throw new SyntaxError(`Invalid hexadecimal pair "${pair}" at ${i * 2}`);
    bytes[i] = parseInt(pair, 16);
  }
  return bytes;
}

/**
 * The text form of a hex address. Never throws: history rows must still render when the chain
 * hands back something odd, so a bad input comes back as the hex it was read as.
 */
export function hexToBase58(hex: string): string {
  if (hex === '') return '';
  let body = hex.startsWith('0x') ? hex.slice(2) : hex;
  if (!body.startsWith(VERSION_PREFIX)) body = VERSION_PREFIX + body;
  try {
    const payload = hexToBytes(body);
    const checksum = checksumOf(payload);
    const full = new Uint8Array(payload.length + checksum.length);
    full.set(payload);
    full.set(checksum, payload.length);
    return base58Encode(full);
  } catch (error) {
    log.debug('Hex转Base58失败: ', errorText(error));
    return body;
  }
}

function checksumOf(payload: Uint8Array): Uint8Array {
  return sha256(sha256(payload)).subarray(0, 4);
}

/**
 * Whether a text is a TRON address whose checksum holds: Base58 of 25 bytes, the first 0x41,
 * the last 4 the start of the double SHA-256 of the first 21. Nothing is trimmed: callers decide
 * what blanks they allow. A swapped or mistyped character fails here with near certainty.
 */
export function hasValidChecksum(text: string): boolean {
  if (!looksLikeAddress(text)) return false;
  const bytes = base58Decode(text);
  if (!bytes || bytes.length !== PAYLOAD_LENGTH + CHECKSUM_LENGTH || bytes[0] !== VERSION_BYTE) return false;
  const expected = checksumOf(bytes.subarray(0, PAYLOAD_LENGTH));
  return expected.every((byte, i) => bytes[PAYLOAD_LENGTH + i] === byte);
}

/** The key two hex addresses are compared by: the 20 identifier digits in lower case. */
export function normalizeHex(hex: string): string {
  if (hex === '') return '';
  let body = hex.startsWith('0x') ? hex.slice(2) : hex;
  if (body.startsWith(VERSION_PREFIX)) body = body.slice(VERSION_PREFIX.length);
  return body.toLowerCase();
}

/** Whether a text has an address's shape: 34 characters starting with "T". Nothing is trimmed. */
export function looksLikeAddress(text: string): boolean {
  return text.startsWith('T') && text.length === ADDRESS_LENGTH;
}

/** The address inside a scanned code: a bare address, a payment link's "to=", or any address-shaped run. */
export function extractAddress(text: string): string {
  if (looksLikeAddress(text)) return text;

  if (text.includes('to=')) {
    const afterFirstTo = text.split('to=')[1] ?? '';
    const candidate = afterFirstTo.split('&')[0] ?? '';
    if (looksLikeAddress(candidate)) return candidate;
  }

  return ADDRESS_PATTERN.exec(text)?.[0] ?? '';
}

/**
 * Whether the typed recipient is worth a fee estimate: an address whose checksum holds. A
 * mistyped one will be refused before sending, so nothing is asked about it.
 */
export function canEstimateFor(text: string): boolean {
  return hasValidChecksum(text.trim());
}
