import { biometrics } from './biometrics';
import { SECURE_KEY_NAMES, SECURE_KEYS } from './secureKeys';
import { secureStore } from './secureStore';

// The mockDevice store keeps each item under its key store entry ("keychain"): an item deleted
// under another entry than the one it was written under stays on the phone.
const mockDevice = new Map<string, string>();
const mockAt = (key: string, options?: { keychainService?: string }) => `${options?.keychainService ?? ''}/${key}`;

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string, options?: { keychainService?: string }) =>
    mockDevice.get(mockAt(key, options)) ?? null,
  setItemAsync: async (key: string, value: string, options?: { keychainService?: string }) => {
    mockDevice.set(mockAt(key, options), value);
  },
  deleteItemAsync: async (key: string, options?: { keychainService?: string }) => {
    mockDevice.delete(mockAt(key, options));
  },
}));
jest.mock('expo-local-authentication', () => ({}));

const { fingerprintPayPassword, ...plainKeys } = SECURE_KEY_NAMES;

beforeEach(() => mockDevice.clear());

describe('the secure store on the phone', () => {
  it('reads each item back under the entry it was written under, and wipes every one', async () => {
    for (const key of Object.values(plainKeys)) await secureStore.write(key, `value of ${key}`);
    await biometrics.saveSecret(fingerprintPayPassword, 'pay-secret', '开启指纹支付');
    for (const key of Object.values(plainKeys)) expect(await secureStore.read(key)).toBe(`value of ${key}`);
    expect(mockDevice.size).toBe(SECURE_KEYS.length);

    await secureStore.deleteAll();
    expect([...mockDevice.keys()]).toEqual([]);
  });

  it('keeps the login secrets under their fixed entry and the lock and the fingerprint item apart', async () => {
    await secureStore.write(SECURE_KEY_NAMES.loginToken, 'token');
    await secureStore.write(SECURE_KEY_NAMES.appLockCode, 'hash');
    await biometrics.saveSecret(fingerprintPayPassword, 'pay-secret', '开启指纹支付');
    expect([...mockDevice.keys()].sort()).toEqual([
      'lanzhou_wallet/app_login_token',
      'lanzhou_wallet_fingerprint/fingerprint_pay_password',
      'lanzhou_wallet_lock/app_lock_code',
    ]);
  });
});
