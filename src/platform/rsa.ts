// RSA public-key encryption with PKCS#1 v1.5 padding (block type 2), over BigInt.

export type RandomBytes = (count: number) => Uint8Array;

function bytesToBigInt(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  return value;
}

function bigIntToBytes(value: bigint, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let rest = value;
  for (let i = length - 1; i >= 0; i -= 1) {
    out[i] = Number(rest & 0xffn);
    rest >>= 8n;
  }
  return out;
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

/** Non-zero random padding bytes, drawn until enough are found. */
function nonZeroBytes(count: number, random: RandomBytes): Uint8Array {
  const out = new Uint8Array(count);
  let filled = 0;
  while (filled < count) {
    for (const byte of random(count - filled)) {
      if (byte !== 0 && filled < count) out[filled++] = byte;
    }
  }
  return out;
}

export function rsaEncryptPkcs1v15(
  modulusHex: string,
  exponent: number,
  message: Uint8Array,
  random: RandomBytes,
): Uint8Array {
  if (!/^[0-9a-fA-F]+$/.test(modulusHex)) throw new Error('RSA modulus is not hexadecimal');
  const modulus = BigInt(`0x${modulusHex}`);
  const length = Math.ceil(modulus.toString(16).length / 2);
  if (message.length > length - 11) throw new Error('message too long for RSA key');
  const padding = nonZeroBytes(length - message.length - 3, random);
  const block = new Uint8Array(length);
  block[0] = 0x00;
  block[1] = 0x02;
  block.set(padding, 2);
  block[2 + padding.length] = 0x00;
  block.set(message, 3 + padding.length);
  return bigIntToBytes(modPow(bytesToBigInt(block), BigInt(exponent), modulus), length);
}
