import { createCipheriv, createDecipheriv, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export type ScryptCost = 'low' | 'normal';

const COSTS: Record<ScryptCost, { N: number; r: number; p: number }> = {
  // "low" only keeps test suites quick; it is never a production setting.
  low: { N: 1 << 10, r: 8, p: 1 },
  normal: { N: 1 << 17, r: 8, p: 1 },
};
const KEY_LENGTH = 32;
/** 2^17 × 8 needs 128 MiB; a stored hash asking for more than this is refused rather than run. */
const MAX_MEMORY = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash": the parameters travel with the hash, so a later cost change still verifies old ones. */
export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const { N, r, p } = COSTS[cost];
  const salt = randomBytes(16);
  const hash = await derive(password, salt, N, r, p);
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

function parametersOf(stored: string): { N: number; r: number; p: number; salt: Buffer; hash: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  return { N, r, p, salt: Buffer.from(parts[4] as string, 'base64'), hash: Buffer.from(parts[5] as string, 'base64') };
}

/** True when the stored hash was made with weaker parameters than the given cost now uses. */
export function needsRehash(stored: string, cost: ScryptCost): boolean {
  const current = COSTS[cost];
  const used = parametersOf(stored);
  return !used || used.N < current.N || used.r < current.r || used.p < current.p;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const used = parametersOf(stored);
  if (!used) return false;
  const actual = await derive(password, used.salt, used.N, used.r, used.p);
  return actual.length === used.hash.length && timingSafeEqual(actual, used.hash);
}

const SEALED_PREFIX = 'v1:';

/**
 * AES-256-GCM with a fresh 12-byte nonce. The context (for a private key, its address) is bound as
 * associated data, so a sealed value moved to another row no longer opens.
 */
export function seal(masterKey: Buffer, plaintext: string, context: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', masterKey, iv);
  cipher.setAAD(Buffer.from(context, 'utf8'));
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return SEALED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

export function unseal(masterKey: Buffer, sealed: string, context: string): string {
  if (!sealed.startsWith(SEALED_PREFIX)) throw new Error('unknown sealed format');
  const raw = Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64');
  const decipher = createDecipheriv('aes-256-gcm', masterKey, raw.subarray(0, 12));
  decipher.setAAD(Buffer.from(context, 'utf8'));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
}
