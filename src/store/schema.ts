import type { PlannedSend } from '../chain/recipientRisk';
import { TOKENS } from '../chain/tokens';
import { asText, isMap } from '../lib/text';
import { SECURE_KEY_NAMES } from '../platform/secureKeys';

// Everything the app keeps on the phone, by key: what it holds, what it reads as when nothing
// usable is stored, and whose it is. The scope decides what a log-out and an expired login
// remove: every "login" entry goes, "phone" and "wallet" entries stay, and the credentials are
// the credential store's own business (a log-out removes the login token before anything else).
// A new setting is one line here; its scope then keeps it or clears it without another word.

/**
 * phone: a choice of whoever holds the phone, kept across accounts.
 * login: belongs to the login on the phone, and goes with it.
 * wallet: filed under one wallet address; another account has another address and sees none of it.
 * credentials: the secrets that tie the phone to a server account.
 */
export type Scope = 'phone' | 'login' | 'wallet' | 'credentials';

/** Where an entry lives: the preferences store, the secure store, or under fingerprint protection. */
export type Place = 'preferences' | 'secure' | 'fingerprint';

/** How a value is kept: `parse` answers undefined for anything it cannot read, which reads as the default. */
export interface ValueType<T> {
  /** Preferences keep numbers as numbers; everything else is text. */
  readonly stored: 'text' | 'int';
  parse(raw: string | number): T | undefined;
  format(value: T): string | number;
}

export interface Entry<T> {
  /** The stored key; an entry kept per wallet adds the wallet address to it. */
  readonly key: string;
  readonly place: Place;
  readonly scope: Scope;
  readonly type: ValueType<T>;
  readonly fallback: T;
  readonly perWallet?: true;
}

const flag: ValueType<boolean> = {
  stored: 'text',
  parse: (raw) => (raw === '1' ? true : raw === '0' ? false : undefined),
  format: (value) => (value ? '1' : '0'),
};

const text: ValueType<string> = {
  stored: 'text',
  parse: (raw) => (typeof raw === 'string' ? raw : undefined),
  format: (value) => value,
};

/** How the app is drawn: as the phone is set, or always light or dark. */
export type Appearance = 'system' | 'light' | 'dark';

const appearance: ValueType<Appearance> = {
  stored: 'text',
  parse: (raw) => (raw === 'system' || raw === 'light' || raw === 'dark' ? raw : undefined),
  format: (value) => value,
};

const int: ValueType<number> = {
  stored: 'int',
  parse: (raw) => (typeof raw === 'number' ? raw : undefined),
  format: (value) => value,
};

/** JSON whose reader keeps what it can use of what is stored. */
function json<T>(read: (value: unknown) => T | undefined): ValueType<T> {
  return {
    stored: 'text',
    parse(raw) {
      if (typeof raw !== 'string' || raw === '') return undefined;
      try {
        return read(JSON.parse(raw));
      } catch {
        return undefined;
      }
    },
    format: (value) => JSON.stringify(value),
  };
}

const anyJson = json<unknown>((value) => value);

export interface AddressBookEntry {
  readonly address: string;
  readonly label: string;
  /** '' when none was written. */
  readonly note: string;
}

/** Entries as stored; anything unreadable is skipped rather than failing the whole book. */
function readAddressBook(value: unknown): readonly AddressBookEntry[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const entries: AddressBookEntry[] = [];
  for (const item of value) {
    if (!isMap(item) || typeof item.address !== 'string' || item.address === '') continue;
    if (entries.some((entry) => entry.address === item.address)) continue;
    entries.push({ address: item.address, label: asText(item.label), note: asText(item.note) });
  }
  return entries;
}

export interface UnknownTransfer extends PlannedSend {
  /** When it was sent, in milliseconds on the phone's clock. */
  time: number;
}

/** {"<wallet address>": [kept transfer, …]} */
export type UnknownTransfersByWallet = Readonly<Record<string, readonly UnknownTransfer[]>>;

function isUnknownTransfer(value: unknown): value is UnknownTransfer {
  return (
    isMap(value) &&
    typeof value.recipient === 'string' &&
    typeof value.token === 'string' &&
    typeof value.amount === 'number' &&
    typeof value.time === 'number'
  );
}

function readUnknownTransfers(value: unknown): UnknownTransfersByWallet | undefined {
  if (!isMap(value)) return undefined;
  const stored: Record<string, UnknownTransfer[]> = {};
  for (const [wallet, list] of Object.entries(value)) {
    if (Array.isArray(list)) stored[wallet] = list.filter(isUnknownTransfer);
  }
  return stored;
}

export interface AppLockSettings {
  enabled: boolean;
  /** How long the app may stay in the background before the lock shows again. */
  lockAfterMs: number;
  fingerprintUnlock: boolean;
  fingerprintPay: boolean;
}

const DEFAULT_LOCK_AFTER_MS = 60_000;

export const LOCK_OFF: AppLockSettings = {
  enabled: false,
  lockAfterMs: DEFAULT_LOCK_AFTER_MS,
  fingerprintUnlock: false,
  fingerprintPay: false,
};

function readLockSettings(value: unknown): AppLockSettings | undefined {
  if (!isMap(value)) return undefined;
  const { lockAfterMs } = value;
  return {
    enabled: value.enabled === true,
    lockAfterMs: typeof lockAfterMs === 'number' && lockAfterMs >= 0 ? lockAfterMs : DEFAULT_LOCK_AFTER_MS,
    fingerprintUnlock: value.fingerprintUnlock === true,
    fingerprintPay: value.fingerprintPay === true,
  };
}

function entry<T>(place: Place, key: string, scope: Scope, type: ValueType<T>, fallback: T): Entry<T> {
  return { key, place, scope, type, fallback };
}

const pref = <T>(key: string, scope: Scope, type: ValueType<T>, fallback: T) =>
  entry('preferences', key, scope, type, fallback);
const secret = <T>(key: string, scope: Scope, type: ValueType<T>, fallback: T) =>
  entry('secure', key, scope, type, fallback);

/** The preferences entries. Each token's cached receipts add one more, named in the token table. */
export const PREFERENCES = {
  /** Balances shown as "****", so they cannot be read over a shoulder. */
  balancesHidden: pref('balances_hidden', 'phone', flag, false),
  /** The user name the login page offers: the last one registered or logged in with. Never a password. */
  loginName: pref('last_login_name', 'phone', text, ''),
  /** 设置 → 外观: 跟随系统, 浅色 or 深色. */
  appearance: pref<Appearance>('appearance', 'phone', appearance, 'system'),
  /** 设置 → 大字模式: larger text and touch boxes. */
  largeText: pref('large_text', 'phone', flag, false),

  balance: pref('cache_balance', 'login', anyJson, undefined),
  transactions: pref('cache_transactions', 'login', anyJson, undefined),
  /** One stamp for the JSON cache entries (balance, lists, receipts): any write freshens all. */
  cacheTime: pref('cache_timestamp', 'login', int, 0),
  /**
   * When the cached balance was loaded, in milliseconds. The shared stamp above cannot say: any
   * list write renews it and a transfer removes it, while the balance stays what it was.
   */
  balanceLoadedAt: pref('balance_loaded_at', 'login', int, 0),
  receiveAddress: pref('cached_receive_address', 'login', text, ''),
  receiveToken: pref('cached_receive_token', 'login', text, ''),
  /** The "my_balance" answer kept for reuse by the API client: when it was asked, and the answer. */
  balanceAnswerTime: pref('balance_cache_time', 'login', int, 0),
  balanceAnswer: pref('balance_cache_data', 'login', text, ''),

  /** Saved recipients, at most 200, newest first. */
  addressBook: {
    ...pref<readonly AddressBookEntry[]>('address_book_', 'wallet', json(readAddressBook), []),
    perWallet: true,
  },
  /**
   * A stored book that could not be read, as it was stored: kept aside so that saving into the
   * book does not overwrite what may yet be recovered.
   */
  addressBookKept: { ...pref('address_book_unreadable_', 'wallet', text, ''), perWallet: true },
  /** Transfers whose outcome the app could not learn, until a history lists them or the user settles them. */
  unknownTransfers: pref<UnknownTransfersByWallet>('unknown_transfers', 'wallet', json(readUnknownTransfers), {}),
} as const;

/** The cached receipts of each token in the table, read when asked: a row added to it brings its own. */
function receiptEntries(): Entry<unknown>[] {
  return TOKENS.map((row) => pref(row.receiptsCacheKey, 'login', anyJson, undefined));
}

/** The secure-store entries; the platform keeps them apart by key (the lock's, the login's, the finger's). */
export const SECRETS = {
  loginToken: secret(SECURE_KEY_NAMES.loginToken, 'credentials', text, ''),
  authToken: secret(SECURE_KEY_NAMES.authToken, 'credentials', text, ''),
  apiKey: secret(SECURE_KEY_NAMES.apiKey, 'credentials', text, ''),
  appLockSettings: secret(SECURE_KEY_NAMES.appLockSettings, 'login', json(readLockSettings), LOCK_OFF),
  /** The unlock code's salted hash, beside its salt and iteration count; never the code. */
  appLockCode: secret(SECURE_KEY_NAMES.appLockCode, 'login', anyJson, undefined),
  /** Wrong unlock codes in a row, so a restart does not grant fresh tries. */
  appLockFailures: secret(SECURE_KEY_NAMES.appLockFailures, 'login', text, ''),
  /** The pay password, readable only with an enrolled finger. */
  fingerprintPayPassword: entry('fingerprint', SECURE_KEY_NAMES.fingerprintPayPassword, 'login', text, ''),
} as const satisfies Record<keyof typeof SECURE_KEY_NAMES, Entry<unknown>>;

/** Every entry the app keeps. */
export function allEntries(): readonly Entry<unknown>[] {
  return [...Object.values(PREFERENCES), ...receiptEntries(), ...Object.values(SECRETS)];
}

/** The entries of a scope in one place, for the wipes that clear them. */
export function entriesOf(scope: Scope, places: readonly Place[]): readonly Entry<unknown>[] {
  return allEntries().filter((each) => each.scope === scope && places.includes(each.place));
}

/** The keys of a scope's entries in the preferences store. */
export function preferenceKeysOf(scope: Scope): string[] {
  return entriesOf(scope, ['preferences']).map((each) => each.key);
}
