/**
 * The app scrambles action bodies: JSON text XOR the payload key (per 16-bit code unit, key reused
 * cyclically), then Base64. The app turns each decoded byte into exactly one character, so answers
 * must stay within one byte per character: everything above U+007F goes out as a JSON \u escape.
 */

function xorCodes(codes: ArrayLike<number>, key: string): number[] {
  const out = new Array<number>(codes.length);
  for (let i = 0; i < codes.length; i++) {
    out[i] = (codes[i] as number) ^ key.charCodeAt(i % key.length);
  }
  return out;
}

export function escapeNonAscii(json: string): string {
  return json.replace(/[\u0080-\uffff]/g, (char) => '\\u' + char.charCodeAt(0).toString(16).padStart(4, '0'));
}

export function scramble(value: unknown, key: string): string {
  const text = escapeNonAscii(JSON.stringify(value));
  const codes = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) codes[i] = text.charCodeAt(i);
  return Buffer.from(xorCodes(codes, key)).toString('base64');
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The object carried by a scrambled body, or null for anything that is not one. */
export function unscramble(body: string, key: string): Record<string, unknown> | null {
  const trimmed = body.trim();
  if (!trimmed || !BASE64.test(trimmed) || trimmed.length % 4 !== 0) return null;
  const bytes = Buffer.from(trimmed, 'base64');
  const codes = xorCodes(bytes, key);
  let text = '';
  for (let i = 0; i < codes.length; i += 8192) text += String.fromCharCode(...codes.slice(i, i + 8192));
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
