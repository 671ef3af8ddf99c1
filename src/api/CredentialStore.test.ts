/*
 * Checks how the payload key gets from the secure store into the process-wide variable, and what
 * log-out and a wipe remove. Each test starts with fresh fake services and no adopted key, and
 * ensureKeyLoaded reads through whichever services are installed at the time. The last suite puts
 * the web store over a map-backed sessionStorage, so the wipe is checked against the entries the
 * save operations really write.
 */
import { testConfig, TEST_DEFAULT_PAYLOAD_KEY } from '../../test/testConfig';
import { setConfig } from '../config';
import { fakeServices, type FakeServices } from '../platform/fakes';
import { secureStore as webSecureStore } from '../platform/secureStore.web';
import { installServices } from '../platform/services';
import {
  CredentialStore,
  currentPayloadKey,
  ensureKeyLoaded,
  resetPayloadKeyForTests,
  setPayloadKey,
} from './CredentialStore';

let fakes: FakeServices;

beforeEach(() => {
  fakes = fakeServices();
  installServices(fakes);
  setConfig(testConfig());
  // The adopted key is a module variable that outlives a test. Without this reset a key from one
  // row would stay current in the next, since a short or absent stored key replaces nothing.
  resetPayloadKeyForTests();
});

describe('ensureKeyLoaded', () => {
  // 15 and 16 sit on either side of MIN_PAYLOAD_KEY_LENGTH. A 15-character key is not adopted, yet
  // the client's flag still goes up.
  it.each([
    ['absent', undefined, TEST_DEFAULT_PAYLOAD_KEY],
    ['15 characters', 'k'.repeat(15), TEST_DEFAULT_PAYLOAD_KEY],
    ['16 characters', 'k'.repeat(16), 'k'.repeat(16)],
    ['a 64-digit session key', 'ab'.repeat(32), 'ab'.repeat(32)],
  ])('with a stored key %s, the current key becomes the expected one', async (_name, stored, expected) => {
    if (stored !== undefined) fakes.secureStore.entries.set('api_key', stored);
    const client = { apiKeyLoaded: false };
    await ensureKeyLoaded(client);
    expect(currentPayloadKey()).toBe(expected);
    expect(client.apiKeyLoaded).toBe(true);
  });

  it('reads the store once per client', async () => {
    const client = { apiKeyLoaded: false };
    await ensureKeyLoaded(client);
    // The raised flag makes this client's next call return before reading, so the new value is not
    // seen. A second client, its flag still down, adopts it for the whole process.
    fakes.secureStore.entries.set('api_key', 'n'.repeat(20));
    await ensureKeyLoaded(client);
    expect(currentPayloadKey()).toBe(TEST_DEFAULT_PAYLOAD_KEY);
    await ensureKeyLoaded({ apiKeyLoaded: false });
    expect(currentPayloadKey()).toBe('n'.repeat(20));
  });

  it('passes a failed read on and tries again on the next call', async () => {
    const client = { apiKeyLoaded: false };
    fakes.secureStore.entries.set('api_key', 'n'.repeat(20));
    // The read rejects before the flag is raised, which is what lets the same client object
    // succeed on its retry below.
    fakes.secureStore.failWith = new Error('keystore locked');
    await expect(ensureKeyLoaded(client)).rejects.toThrow('keystore locked');
    expect(client.apiKeyLoaded).toBe(false);
    fakes.secureStore.failWith = null;
    await ensureKeyLoaded(client);
    expect(currentPayloadKey()).toBe('n'.repeat(20));
  });
});

describe('CredentialStore', () => {
  it('keeps the bearer token and key at log-out, and a wipe keeps the running key', async () => {
    await CredentialStore.saveLoginToken('tok');
    await CredentialStore.saveAuthToken('tok');
    await CredentialStore.saveApiKey('k'.repeat(64));
    setPayloadKey('k'.repeat(64));

    await CredentialStore.deleteLoginToken();
    expect(await CredentialStore.readLoginToken()).toBeNull();
    expect(await CredentialStore.readAuthToken()).toBe('tok');
    expect(await CredentialStore.readApiKey()).toBe('k'.repeat(64));

    await CredentialStore.wipeAll();
    expect(fakes.secureStore.entries.size).toBe(0);
    expect(currentPayloadKey()).toBe('k'.repeat(64));
  });
});

/** The part of the DOM's Storage the web store uses, over a map. */
class MapStorage {
  readonly entries = new Map<string, string>();
  getItem(key: string) {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.entries.set(key, String(value));
  }
  removeItem(key: string) {
    this.entries.delete(key);
  }
}

describe('CredentialStore on the web preview store', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'sessionStorage');
  let storage: MapStorage;

  beforeEach(() => {
    storage = new MapStorage();
    Object.defineProperty(globalThis, 'sessionStorage', { value: storage, configurable: true });
    // Runs after the file-level beforeEach and replaces its services, so CredentialStore now
    // reaches the map through the web store.
    installServices(fakeServices({ secureStore: webSecureStore }));
  });

  afterEach(() => {
    // A runtime may define sessionStorage itself: its descriptor is put back, and the property is
    // removed only where there was none.
    if (saved) Object.defineProperty(globalThis, 'sessionStorage', saved);
    else delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
  });

  it('wipes every secret it can write', async () => {
    // Every save operation, so a secret added later is covered without naming it here.
    const saves = Object.entries(CredentialStore).filter(([name]) => name.startsWith('save'));
    // Guards the loop below: if the filter matched nothing, the wipe would pass on a store that
    // was never filled.
    expect(saves.length).toBeGreaterThanOrEqual(3);
    for (const [name, save] of saves) await (save as (value: string) => Promise<void>)(`secret of ${name}`);
    // One entry for each save shows that no two of them share a key, so no secret overwrote
    // another before the wipe.
    expect(storage.entries.size).toBe(saves.length);

    await CredentialStore.wipeAll();

    expect([...storage.entries.keys()]).toEqual([]);
  });
});
