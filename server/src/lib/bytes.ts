export function toHex(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('hex');
}

/** Strict hex decoding: an odd length or a non-hex digit is an error, not a silent truncation. */
export function fromHex(hex: string): Uint8Array {
  const clean = hex.startsWith('0x') ? hex.slice(2) : hex;
  if (clean.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(clean)) {
    throw new Error('invalid hex');
  }
  return new Uint8Array(Buffer.from(clean, 'hex'));
}

export function isHex(text: unknown, length?: number): text is string {
  return (
    typeof text === 'string' &&
    /^[0-9a-fA-F]*$/.test(text) &&
    text.length % 2 === 0 &&
    (length === undefined || text.length === length)
  );
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export function utf8(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'utf8'));
}

export function hexToUtf8(hex: string): string {
  try {
    return Buffer.from(fromHex(hex)).toString('utf8');
  } catch {
    return hex;
  }
}
