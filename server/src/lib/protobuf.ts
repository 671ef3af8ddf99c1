import { concatBytes } from './bytes';

/** The few protobuf wire encodings that a TRON transaction's raw part needs. */

function varint(value: bigint | number): Uint8Array {
  let rest = BigInt(value);
  if (rest < 0n) throw new Error('negative varint');
  const out: number[] = [];
  while (rest >= 0x80n) {
    out.push(Number(rest & 0x7fn) | 0x80);
    rest >>= 7n;
  }
  out.push(Number(rest));
  return new Uint8Array(out);
}

function key(field: number, wireType: number): Uint8Array {
  return varint((field << 3) | wireType);
}

/** Varint field; proto3 leaves zero values out. */
export function intField(field: number, value: number | bigint | undefined): Uint8Array {
  if (value === undefined || BigInt(value) === 0n) return new Uint8Array();
  return concatBytes(key(field, 0), varint(value));
}

/** Length-delimited field; empty values are left out. */
export function bytesField(field: number, value: Uint8Array | undefined): Uint8Array {
  if (!value || value.length === 0) return new Uint8Array();
  return concatBytes(key(field, 2), varint(value.length), value);
}

export function stringField(field: number, value: string): Uint8Array {
  return bytesField(field, new Uint8Array(Buffer.from(value, 'utf8')));
}
