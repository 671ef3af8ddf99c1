import { currentPayloadKey } from '../../src/api/CredentialStore';
import { getConfig } from '../../src/config';
import { log } from '../../src/lib/log';

// Watches every debug line a screen test produces for the secret values that test handled:
// passwords and keys sent to the fake server, tokens and private keys it answered with, what
// went into the secure store, and the payload keys. The UI setup fails the test on a match.

/** Field names that hold a secret, in requests and in answers. */
const SECRET_FIELD = /(pass(word)?|pwd|private_?key|(^|_)token|api_?key|secret)$|^k$/i;
/** Shorter values ("1", "ok") would match ordinary lines by chance. */
const SHORTEST_SECRET = 6;

const known = new Set<string>();
let spies: jest.SpyInstance[] = [];

export function rememberSecret(value: unknown): void {
  if (typeof value === 'string' && value.trim().length >= SHORTEST_SECRET) known.add(value);
}

/** Remembers the values of secret-named fields, at any depth of a request or answer. */
export function rememberSecretFields(value: unknown, depth = 0): void {
  if (depth > 6 || typeof value !== 'object' || value === null) return;
  for (const [key, member] of Object.entries(value)) {
    if (SECRET_FIELD.test(key)) rememberSecret(member);
    rememberSecretFields(member, depth + 1);
  }
}

function lineOf(parts: unknown[]): string {
  return parts.map((part) => (typeof part === 'string' ? part : String(part))).join('');
}

/** Starts recording every line handed to the logger, whatever sink a test installs. */
export function startSecretWatch(): void {
  known.clear();
  spies = [jest.spyOn(log, 'debug'), jest.spyOn(log, 'dev')];
}

/** The recorded lines that carry a secret value of this test. */
export function leakedLines(): string[] {
  const secrets = new Set(known);
  try {
    rememberSecretValue(secrets, currentPayloadKey());
    rememberSecretValue(secrets, getConfig().defaultPayloadKey);
  } catch {
    // a test that never configured the app has no payload key
  }
  const lines = spies.flatMap((spy) => spy.mock.calls.map((parts: unknown[]) => lineOf(parts)));
  return lines.filter((line) => [...secrets].some((secret) => line.includes(secret)));
}

function rememberSecretValue(into: Set<string>, value: string): void {
  if (value.length >= SHORTEST_SECRET) into.add(value);
}

export function stopSecretWatch(): void {
  for (const spy of spies) spy.mockRestore();
  spies = [];
}
