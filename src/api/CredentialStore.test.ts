import { testConfig, TEST_DEFAULT_PAYLOAD_KEY } from '../../test/testConfig';
import { setConfig } from '../config';
import { fakeServices, type FakeServices } from '../platform/fakes';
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
  resetPayloadKeyForTests();
});

describe('ensureKeyLoaded', () => {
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
    fakes.secureStore.entries.set('api_key', 'n'.repeat(20));
    await ensureKeyLoaded(client);
    expect(currentPayloadKey()).toBe(TEST_DEFAULT_PAYLOAD_KEY);
    await ensureKeyLoaded({ apiKeyLoaded: false });
    expect(currentPayloadKey()).toBe('n'.repeat(20));
  });

  it('passes a failed read on and tries again on the next call', async () => {
    const client = { apiKeyLoaded: false };
    fakes.secureStore.entries.set('api_key', 'n'.repeat(20));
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
