import { TOKENS, type TokenRow } from '../chain/tokens';
import { isMap } from '../lib/text';
import { services } from '../platform/services';
import type { PreferencesStore } from '../platform/types';
import {
  preferencesHandle,
  resetSharedPreferencesForTests,
  sharedPreferences,
  type PreferencesHandle,
} from './preferencesHandle';
import { preferenceKeysOf, PREFERENCES } from './schema';
import { resetStoredValuesForTests } from './storedValue';

// Last known balances, lists and receive address, so screens can show something at once and
// refresh behind it. Secrets never go here: they live in the secure store.

const KEYS = {
  balance: PREFERENCES.balance.key,
  transactions: PREFERENCES.transactions.key,
  timestamp: PREFERENCES.cacheTime.key,
  balanceLoadedAt: PREFERENCES.balanceLoadedAt.key,
  balanceAnswerTime: PREFERENCES.balanceAnswerTime.key,
  balanceAnswer: PREFERENCES.balanceAnswer.key,
};

/** The "my_balance" answer kept for reuse: the time it was asked and the answer. */
const BALANCE_ANSWER_KEYS = [KEYS.balanceAnswerTime, KEYS.balanceAnswer] as const;

/** The lists that go stale together. */
function listKeys(): string[] {
  return [KEYS.transactions, ...TOKENS.map((row) => row.receiptsCacheKey)];
}

export type BalanceSnapshot = Record<string, unknown>;

const FRESH_FOR_MS = 10_000;

/** Device writes run behind the in-memory copy; their failures are not reported. */
function started(write: Promise<void>): void {
  write.catch(() => {});
}

export class CacheStore {
  constructor(private readonly handle: PreferencesHandle = preferencesHandle()) {}

  private get store(): PreferencesStore | null {
    return this.handle.current();
  }

  get opened(): boolean {
    return this.store !== null;
  }

  async ensureOpen(): Promise<void> {
    await this.handle.open();
  }

  private openStore(): PreferencesStore {
    if (!this.store) throw new Error('the cache store is not open');
    return this.store;
  }

  private now(): number {
    return Math.floor(services().clock.now());
  }

  /** Stores the value as JSON and stamps the time; returns at once and ignores every failure. */
  saveJson(key: string, value: unknown): void {
    try {
      const store = this.openStore();
      const text = JSON.stringify(value);
      if (text === undefined) return;
      started(store.setText(key, text));
      started(store.setInt(KEYS.timestamp, this.now()));
    } catch {
      // a corrupt or missing entry is simply overwritten by the next successful write
    }
  }

  readJson(key: string): unknown {
    try {
      const text = this.store?.getText(key);
      if (!text) return undefined;
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  /**
   * Whether the JSON entries are older than 10 s; a stamp exactly 10 s old is still fresh. A
   * stamp in the future is left by a clock set back and says nothing about age: expired.
   */
  isExpired(): boolean {
    const stamp = this.openStore().getInt(KEYS.timestamp);
    if (stamp === undefined) return true;
    const age = this.now() - stamp;
    return age < 0 || age > FRESH_FOR_MS;
  }

  readBalance(): BalanceSnapshot | undefined {
    const value = this.readJson(KEYS.balance);
    return isMap(value) ? value : undefined;
  }

  /**
   * Stores the snapshot, unless it names no address: such a snapshot says nothing about whose
   * balance it is, and stored over a usable one it would lose that one too.
   */
  saveBalance(snapshot: BalanceSnapshot): void {
    if (typeof snapshot.address !== 'string' || snapshot.address === '') return;
    this.saveJson(KEYS.balance, snapshot);
    try {
      started(this.openStore().setInt(KEYS.balanceLoadedAt, this.now()));
    } catch {
      // the balance was not stored either
    }
  }

  /** When the cached balance was loaded; undefined when nobody knows. */
  balanceLoadedAt(): number | undefined {
    try {
      return this.store?.getInt(KEYS.balanceLoadedAt);
    } catch {
      return undefined;
    }
  }

  private readList(key: string): unknown[] {
    const value = this.readJson(key);
    return Array.isArray(value) ? value : [];
  }

  readTransactions(): unknown[] {
    return this.readList(KEYS.transactions);
  }

  saveTransactions(list: unknown[]): void {
    this.saveJson(KEYS.transactions, list);
  }

  /** The token's cached receipts, as the server listed them. */
  readReceipts(token: Pick<TokenRow, 'receiptsCacheKey'>): unknown[] {
    return this.readList(token.receiptsCacheKey);
  }

  saveReceipts(token: Pick<TokenRow, 'receiptsCacheKey'>, list: unknown[]): void {
    this.saveJson(token.receiptsCacheKey, list);
  }

  /** Drops the lists (transactions and every token's receipts); the balance, the stamp and the receive address stay. */
  clearLists(): void {
    const store = this.openStore();
    for (const key of listKeys()) started(store.remove(key));
  }

  private generation = 0;

  /**
   * Counts the times the account caches were cleared. Work that outlives a log-out (the preload
   * queue's drain) compares it before and after its request, so an answer for the previous
   * account is never written over the next one's fresh start.
   */
  get accountGeneration(): number {
    return this.generation;
  }

  /**
   * Forgets everything cached for the account that used the phone last, so the next account is
   * never shown its address, balance or lists. Opens the store when nobody has yet; the entries
   * are gone from the in-memory copy at once. Never fails: a login or log-out must not stop here,
   * and a store that cannot be opened has nothing to show either.
   */
  async clearAccountCaches(): Promise<void> {
    this.generation += 1;
    await this.removeQuietly(preferenceKeysOf('login'));
  }

  /**
   * Makes the next balance read ask the server, after a transfer changed the balance: the
   * "my_balance" answer kept for reuse and the stamp that makes the cached entries count as fresh
   * go. The last balance itself stays, to be shown until the new one comes. Never fails.
   */
  async expireBalance(): Promise<void> {
    await this.removeQuietly([...BALANCE_ANSWER_KEYS, KEYS.timestamp]);
  }

  /** Removes entries, opening the store when nobody has yet; never fails. */
  private async removeQuietly(keys: readonly string[]): Promise<void> {
    try {
      await this.ensureOpen();
    } catch {
      return;
    }
    const store = this.openStore();
    await Promise.all(keys.map((key) => store.remove(key).catch(() => {})));
  }

  /** Stores plain text, with no JSON and no stamp; failures are ignored. */
  putText(key: string, text: string): void {
    try {
      started(this.openStore().setText(key, text));
    } catch {
      // nothing to do: the value is simply not cached
    }
  }

  getText(key: string): string | undefined {
    try {
      return this.store?.getText(key);
    } catch {
      return undefined;
    }
  }
}

let shared: CacheStore | null = null;

/** The one cache store of the process. */
export function cacheStore(): CacheStore {
  shared ??= new CacheStore(sharedPreferences());
  return shared;
}

/** A fresh process: the preferences not yet open, and every value read from them forgotten. */
export function resetCacheStoreForTests(): void {
  shared = null;
  resetSharedPreferencesForTests();
  resetStoredValuesForTests('preferences');
}

/**
 * The API client's reuse of its last "my_balance" answer: when it was asked and the answer's JSON.
 * It lives in the preferences store the client holds, beside the screens' caches.
 */
export const balanceAnswerCache = {
  read(prefs: PreferencesStore): { askedAt: number; json: string } | undefined {
    const askedAt = prefs.getInt(KEYS.balanceAnswerTime);
    const json = prefs.getText(KEYS.balanceAnswer);
    return askedAt === undefined || json === undefined ? undefined : { askedAt, json };
  },
  async write(prefs: PreferencesStore, askedAt: number, json: string): Promise<void> {
    await prefs.setInt(KEYS.balanceAnswerTime, askedAt);
    await prefs.setText(KEYS.balanceAnswer, json);
  },
  /** Another account may log in next: its balance must come from the server. */
  async clear(prefs: PreferencesStore): Promise<void> {
    for (const key of BALANCE_ANSWER_KEYS) await prefs.remove(key);
  },
};
