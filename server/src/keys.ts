import { createPrivateKey, generateKeyPairSync, randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { generateKeyPair, isValidPrivateKeyHex } from './lib/tronAddress';

export type KeyMaterial = {
  rsaPrivateKeyPem: string;
  /** 512 hex digits, the modulus that the app encrypts its session key to. */
  rsaModulusHex: string;
  /** 35 letters and digits; the app and the server scramble with it when no session key was agreed. */
  defaultPayloadKey: string;
  /** 32 bytes under which private keys and session keys are sealed at rest. */
  masterKey: Buffer;
  adminToken: string;
};

export type PublicEnv = { WALLET_DEFAULT_PAYLOAD_KEY: string; WALLET_RSA_MODULUS: string };

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function keysDir(dataDir: string): string {
  return path.join(dataDir, 'keys');
}

/** Reads a secret file, or creates it with mode 0600; 'wx' keeps two starting processes from both writing. */
function readOrCreate(file: string, make: () => string): string {
  try {
    fs.writeFileSync(file, make(), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  fs.chmodSync(file, 0o600);
  return fs.readFileSync(file, 'utf8').trim();
}

function parseMasterKey(text: string, origin: string): Buffer {
  const trimmed = text.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(trimmed) ? Buffer.from(trimmed, 'hex') : Buffer.from(trimmed, 'base64');
  if (key.length !== 32) throw new Error(`${origin} must be 32 bytes, as 64 hex digits or Base64`);
  return key;
}

export function modulusHexOf(privateKeyPem: string): string {
  const jwk = createPrivateKey(privateKeyPem).export({ format: 'jwk' });
  return Buffer.from(jwk.n as string, 'base64url')
    .toString('hex')
    .padStart(512, '0');
}

/** Makes the server's keys at first start and reads them afterwards. None of them is ever printed or logged. */
export function ensureKeys(dataDir: string, env: NodeJS.ProcessEnv = process.env): KeyMaterial {
  const dir = keysDir(dataDir);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);

  const rsaPrivateKeyPem = readOrCreate(path.join(dir, 'rsa_private.pem'), () => {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, publicExponent: 65537 });
    return privateKey.export({ format: 'pem', type: 'pkcs1' }).toString();
  });
  const defaultPayloadKey = readOrCreate(path.join(dir, 'default_payload_key'), () =>
    Array.from({ length: 35 }, () => KEY_ALPHABET[randomInt(KEY_ALPHABET.length)]).join(''),
  );
  const masterKey = env.WALLET_MASTER_KEY
    ? parseMasterKey(env.WALLET_MASTER_KEY, 'WALLET_MASTER_KEY')
    : parseMasterKey(
        readOrCreate(path.join(dir, 'master.key'), () => randomBytes(32).toString('hex')),
        'the master key file',
      );
  const adminToken = readOrCreate(path.join(dir, 'admin_token'), () => randomBytes(32).toString('hex'));

  return {
    rsaPrivateKeyPem,
    rsaModulusHex: modulusHexOf(rsaPrivateKeyPem),
    defaultPayloadKey,
    masterKey,
    adminToken,
  };
}

export function publicEnvOf(keys: KeyMaterial): PublicEnv {
  return { WALLET_DEFAULT_PAYLOAD_KEY: keys.defaultPayloadKey, WALLET_RSA_MODULUS: keys.rsaModulusHex };
}

/** The operator's TRON key, which stakes and lends energy; made at first start, kept owner-only. */
export function operatorKeyHex(dataDir: string): string {
  const dir = keysDir(dataDir);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const key = readOrCreate(path.join(dir, 'operator_key'), () => generateKeyPair().privateKeyHex);
  if (!isValidPrivateKeyHex(key)) throw new Error('the operator key file does not hold a TRON private key');
  return key;
}
