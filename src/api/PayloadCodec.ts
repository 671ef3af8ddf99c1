import { getConfig } from '../config';
import { base64Decode, base64Encode } from '../platform/base64';
import { doubleText } from '../lib/doubleText';
import { errorText, log } from '../lib/log';
import { isMap as isJsonMap, type JsonMap } from '../lib/text';
import { rsaEncryptPkcs1v15 } from '../platform/rsa';
import { services } from '../platform/services';
import { currentPayloadKey } from './CredentialStore';

// Action bodies travel as Base64 of the JSON text XORed, one 16-bit code unit at a time, with the
// current payload key. The server reverses exactly that, so every byte of the JSON text matters:
// members stay in insertion order, the text is compact, and characters up to U+00FF go out raw.

export type { JsonMap } from '../lib/text';

export interface SessionKeyBundle {
  /** 64 lowercase hex digits: the key both sides scramble with once the server accepts it. */
  key: string;
  /** Base64 of the RSA PKCS#1 v1.5 encryption of the key's ASCII bytes. */
  k: string;
}

/**
 * A number the server reads as a floating-point value: written with a fraction part ("12.0"),
 * which a plain JS number would lose ("12").
 */
export class JsonDouble {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
}

export function jsonDouble(value: number): JsonDouble {
  return new JsonDouble(value);
}

function writeJson(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof JsonDouble) {
    if (!Number.isFinite(value.value)) throw new Error(`cannot write ${value.value} as JSON`);
    return doubleText(value.value);
  }
  switch (typeof value) {
    case 'string':
      // JSON.stringify escapes only what JSON requires (and lone surrogates).
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      if (!Number.isFinite(value)) throw new Error(`cannot write ${value} as JSON`);
      return String(value);
    case 'object': {
      if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
      const members = Object.entries(value as JsonMap)
        .filter(([, member]) => member !== undefined)
        .map(([key, member]) => `${JSON.stringify(key)}:${writeJson(member)}`);
      return `{${members.join(',')}}`;
    }
    default:
      throw new Error(`cannot write a ${typeof value} as JSON`);
  }
}

/**
 * Compact JSON in insertion order. Characters above U+00FF cannot travel as one scrambled byte,
 * so they are written as \uXXXX escapes (surrogate pairs as two); the server's JSON parser reads
 * them back as the same text, and everything up to U+00FF stays byte-identical.
 */
export function toWireJson(map: JsonMap): string {
  return writeJson(map).replace(/[\u0100-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function xorWithKey(codes: ArrayLike<number>, key: string): number[] {
  if (key.length === 0) throw new Error('the payload key is empty');
  const out = new Array<number>(codes.length);
  for (let j = 0; j < codes.length; j += 1) out[j] = codes[j]! ^ key.charCodeAt(j % key.length);
  return out;
}

function encode(map: JsonMap): string {
  try {
    const text = toWireJson(map);
    const codes = new Array<number>(text.length);
    for (let j = 0; j < text.length; j += 1) codes[j] = text.charCodeAt(j);
    const scrambled = xorWithKey(codes, currentPayloadKey());
    const tooWide = scrambled.findIndex((code) => code > 255);
    // The position only: the character itself may belong to a password.
    if (tooWide >= 0) throw new Error(`position ${tooWide} does not fit in one byte`);
    return base64Encode(scrambled);
  } catch (error) {
    log.debug('加密异常: ', errorText(error));
    return '';
  }
}

/**
 * The text of strictly valid UTF-8 bytes (no overlong forms, no surrogates, nothing above
 * U+10FFFF), or null when the bytes are not UTF-8.
 */
function strictUtf8(bytes: ArrayLike<number>): string | null {
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      units.push(lead);
      i += 1;
      continue;
    }
    let length: number;
    let point: number;
    let lowest: number;
    if (lead >= 0xc2 && lead <= 0xdf) [length, point, lowest] = [2, lead & 0x1f, 0x80];
    else if (lead >= 0xe0 && lead <= 0xef) [length, point, lowest] = [3, lead & 0x0f, 0x800];
    else if (lead >= 0xf0 && lead <= 0xf4) [length, point, lowest] = [4, lead & 0x07, 0x10000];
    else return null;
    if (i + length > bytes.length) return null;
    for (let k = 1; k < length; k += 1) {
      const next = bytes[i + k]!;
      if ((next & 0xc0) !== 0x80) return null;
      point = (point << 6) | (next & 0x3f);
    }
    if (point < lowest || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) return null;
    if (point >= 0x10000) {
      point -= 0x10000;
      units.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
    } else {
      units.push(point);
    }
    i += length;
  }
  return charactersOf(units);
}

function charactersOf(codes: number[]): string {
  let text = '';
  for (let i = 0; i < codes.length; i += 8192) text += String.fromCharCode(...codes.slice(i, i + 8192));
  return text;
}

function decode(text: string): JsonMap | undefined {
  if (text === '') return undefined;
  try {
    const codes = xorWithKey(base64Decode(text), currentPayloadKey());
    // Our server escapes every non-ASCII character, so its answers are plain ASCII. A server that
    // writes raw UTF-8 is read as UTF-8; bytes that are not valid UTF-8 stay one character each.
    const json = strictUtf8(codes) ?? charactersOf(codes);
    const value: unknown = JSON.parse(json);
    if (!isJsonMap(value)) throw new Error('the answer is not a JSON object');
    return value;
  } catch (error) {
    log.debug('解密异常: ', errorText(error));
    return undefined;
  }
}

export const PayloadCodec = {
  /** The scrambled text of the map, or "" when it cannot be scrambled. Never throws. */
  encode,
  /** The map carried by scrambled text; undefined for "" or anything undecodable. Never throws. */
  decode,
};

/** A fresh session key and its encryption for the server. Throws when the RSA step fails. */
export function generateSessionKey(): SessionKeyBundle {
  const random = services().randomBytes(32);
  let key = '';
  for (const byte of random) key += byte.toString(16).padStart(2, '0');
  const ascii = new Uint8Array(key.length);
  for (let i = 0; i < key.length; i += 1) ascii[i] = key.charCodeAt(i);
  const { rsaModulusHex, rsaExponent } = getConfig();
  const block = rsaEncryptPkcs1v15(rsaModulusHex, rsaExponent, ascii, (count) => services().randomBytes(count));
  return { k: base64Encode(block), key };
}
