import { getConfig } from '../config';
import { SECURE_KEY_NAMES } from '../platform/secureKeys';
import { services } from '../platform/services';

// The three secrets that tie the phone to a server account, over the platform's secure store.
// Errors of the store are not caught here: the start-up gate and the action envelope decide what
// a failure means.

const { loginToken: LOGIN_TOKEN, authToken: AUTH_TOKEN, apiKey: API_KEY } = SECURE_KEY_NAMES;

/** Shorter stored keys are kept but never scramble anything. */
export const MIN_PAYLOAD_KEY_LENGTH = 16;

export const CredentialStore = {
  /** The login token that decides the start route. */
  readLoginToken: (): Promise<string | null> => services().secureStore.read(LOGIN_TOKEN),
  saveLoginToken: (token: string): Promise<void> => services().secureStore.write(LOGIN_TOKEN, token),
  /** Log-out removes only this one; the bearer token and key stay until the next login. */
  deleteLoginToken: (): Promise<void> => services().secureStore.delete(LOGIN_TOKEN),
  /** The bearer token of every action call. */
  readAuthToken: (): Promise<string | null> => services().secureStore.read(AUTH_TOKEN),
  saveAuthToken: (token: string): Promise<void> => services().secureStore.write(AUTH_TOKEN, token),
  /** The payload key chosen at login. */
  readApiKey: (): Promise<string | null> => services().secureStore.read(API_KEY),
  saveApiKey: (key: string): Promise<void> => services().secureStore.write(API_KEY, key),
  wipeAll: (): Promise<void> => services().secureStore.deleteAll(),
};

// One key for the whole process, shared by every ApiClient. A wipe or a log-out leaves it alone;
// only a new process starts again from the configured default.
let payloadKey: string | null = null;

export function currentPayloadKey(): string {
  return payloadKey ?? getConfig().defaultPayloadKey;
}

export function setPayloadKey(key: string): void {
  payloadKey = key;
}

/** Back to the configured default, as in a fresh process. */
export function resetPayloadKeyForTests(): void {
  payloadKey = null;
}

export interface KeyLoadingClient {
  apiKeyLoaded: boolean;
}

/**
 * Before a client's first action: adopt the stored key, so a restarted app keeps scrambling with
 * the account's key. A failed read leaves the flag down, and the client's next call tries again.
 */
export async function ensureKeyLoaded(client: KeyLoadingClient): Promise<void> {
  if (client.apiKeyLoaded) return;
  const stored = await CredentialStore.readApiKey();
  if (stored != null && stored.length >= MIN_PAYLOAD_KEY_LENGTH) setPayloadKey(stored);
  client.apiKeyLoaded = true;
}
