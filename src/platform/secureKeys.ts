/** The name of every secret the app keeps in the secure store, by what it holds. */
export const SECURE_KEY_NAMES = {
  /** Decides the start route. */
  loginToken: 'app_login_token',
  /** The bearer token of every action call. */
  authToken: 'auth_token',
  /** The payload key chosen at login. */
  apiKey: 'api_key',
  /** The unlock code's salted hash, beside its salt and iteration count; never the code. */
  appLockCode: 'app_lock_code',
  /** The app lock's switch and time, and the two fingerprint switches. */
  appLockSettings: 'app_lock_settings',
  /** Wrong unlock codes in a row, so a restart does not grant fresh tries. */
  appLockFailures: 'app_lock_failures',
  /** The pay password, readable only with an enrolled finger. */
  fingerprintPayPassword: 'fingerprint_pay_password',
} as const;

/** Every secure-store key the app writes; deleting "all" means deleting these. */
export const SECURE_KEYS = Object.values(SECURE_KEY_NAMES);

/** The key store entry of the app lock's items, beside the one of the three login secrets. */
export const APP_LOCK_KEYCHAIN = 'lanzhou_wallet_lock';

/** The app lock's items: its code's hash, its settings and its count of wrong tries. */
export const APP_LOCK_KEYS: readonly string[] = [
  SECURE_KEY_NAMES.appLockCode,
  SECURE_KEY_NAMES.appLockSettings,
  SECURE_KEY_NAMES.appLockFailures,
];

/**
 * The key store entry of the secrets under fingerprint protection. It must not be the one of
 * the plain secrets: a key that needs a finger for every use is made for these alone.
 */
export const FINGERPRINT_KEYCHAIN = 'lanzhou_wallet_fingerprint';

/** The secrets kept under fingerprint protection; every other key is a plain secret. */
export const FINGERPRINT_KEYS: readonly string[] = [SECURE_KEY_NAMES.fingerprintPayPassword];
