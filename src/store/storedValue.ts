import { services } from '../platform/services';
import { sharedPreferences } from './preferencesHandle';
import { entriesOf, type Entry, type Scope } from './schema';

/**
 * One entry of the schema as the app reads and changes it, with `subscribe` made for
 * useSyncExternalStore: `read` gives the same value back until the stored one changes.
 */
export interface StoredValue<T> {
  /** The value; the entry's fallback while nothing usable is stored or the store is not read yet. */
  read(): T;
  /** Whether the store has been read, so `read` tells what is stored rather than the fallback. */
  readable(): boolean;
  /**
   * Changes the value and tells the listeners. A preference changes in the in-memory copy at once
   * and reaches the device behind it (the answer never fails); a write into preferences never
   * opened is a programmer error and throws, since it would otherwise be dropped without a word.
   */
  write(value: T): Promise<void>;
  /** Opens the preferences, or reads the secure store afresh, and tells the listeners what it holds. */
  load(): Promise<T>;
  /** Deletes the stored value; it reads as the fallback afterwards, even when the deletion failed. */
  remove(): Promise<void>;
  /**
   * Calls `listener` after every change, saying whether the value was written or first read from
   * the store; answers the call that stops it.
   */
  subscribe(listener: Listener): () => void;
}

export type Change = 'written' | 'read';
type Listener = (change: Change) => void;

class Listeners {
  private readonly set = new Set<Listener>();
  add = (listener: Listener): (() => void) => {
    this.set.add(listener);
    return () => this.set.delete(listener);
  };
  tell(change: Change): void {
    for (const listener of [...this.set]) listener(change);
  }
}

/** The value last parsed, kept with the raw form it came from so an unchanged entry reads the same. */
class Parsed<T> {
  private last: { raw: string | number | undefined; value: T } | null = null;
  constructor(private readonly entry: Entry<T>) {}
  of(raw: string | number | null | undefined): T {
    const key = raw ?? undefined;
    if (this.last && this.last.raw === key) return this.last.value;
    const value = key === undefined ? this.entry.fallback : (this.entry.type.parse(key) ?? this.entry.fallback);
    this.last = { raw: key, value };
    return value;
  }
}

function quietly(write: Promise<void>): Promise<void> {
  return write.catch(() => {});
}

class PreferenceValue<T> implements StoredValue<T> {
  private readonly listeners = new Listeners();
  private readonly parsed: Parsed<T>;
  constructor(
    private readonly entry: Entry<T>,
    private readonly key: string,
  ) {
    this.parsed = new Parsed(entry);
  }

  read = (): T => {
    const prefs = sharedPreferences().current();
    if (!prefs) return this.entry.fallback;
    return this.parsed.of(this.entry.type.stored === 'int' ? prefs.getInt(this.key) : prefs.getText(this.key));
  };

  readable = (): boolean => sharedPreferences().current() !== null;

  write(value: T): Promise<void> {
    const prefs = sharedPreferences().current();
    if (!prefs) throw new Error(`${this.key} is written before the preferences are open`);
    const raw = this.entry.type.format(value);
    const written = typeof raw === 'number' ? prefs.setInt(this.key, raw) : prefs.setText(this.key, raw);
    this.listeners.tell('written');
    return quietly(written);
  }

  async load(): Promise<T> {
    if (!this.readable()) {
      await sharedPreferences().open();
      this.listeners.tell('read');
    }
    return this.read();
  }

  async remove(): Promise<void> {
    const prefs = await sharedPreferences().open();
    await quietly(prefs.remove(this.key));
    this.listeners.tell('written');
  }

  subscribe = (listener: Listener): (() => void) => this.listeners.add(listener);
}

/** A secret's value as last read or written: the secure store answers only asynchronously. */
class SecretValue<T> implements StoredValue<T> {
  private readonly listeners = new Listeners();
  private readonly parsed: Parsed<T>;
  private raw: string | null = null;
  private loaded = false;
  constructor(private readonly entry: Entry<T>) {
    this.parsed = new Parsed(entry);
  }

  read = (): T => this.parsed.of(this.raw);

  readable = (): boolean => this.loaded;

  private keep(raw: string | null, change: Change): void {
    const before = this.read();
    this.raw = raw;
    this.loaded = true;
    if (this.read() !== before) this.listeners.tell(change);
  }

  async write(value: T): Promise<void> {
    const raw = String(this.entry.type.format(value));
    await services().secureStore.write(this.entry.key, raw);
    this.keep(raw, 'written');
  }

  /** A store that cannot be read leaves the value as it was, and the failure is passed on. */
  async load(): Promise<T> {
    this.keep(await services().secureStore.read(this.entry.key), 'read');
    return this.read();
  }

  async remove(): Promise<void> {
    try {
      if (this.entry.place === 'fingerprint') await services().biometrics.deleteSecret(this.entry.key);
      else await services().secureStore.delete(this.entry.key);
    } finally {
      this.keep(null, 'written');
    }
  }

  subscribe = (listener: Listener): (() => void) => this.listeners.add(listener);
}

let values = new Map<string, StoredValue<unknown>>();

/**
 * The stored value of `entry`, the same object for the same entry (and wallet, for an entry kept
 * per wallet), so every screen follows the one copy.
 */
export function storedValue<T>(entry: Entry<T>, wallet = ''): StoredValue<T> {
  const key = entry.perWallet ? entry.key + wallet : entry.key;
  let value = values.get(`${entry.place}:${key}`) as StoredValue<T> | undefined;
  if (!value) {
    value = entry.place === 'preferences' ? new PreferenceValue(entry, key) : new SecretValue(entry);
    values.set(`${entry.place}:${key}`, value as StoredValue<unknown>);
  }
  return value;
}

/**
 * Deletes every secure-store and fingerprint entry of the scope, one after another; the first
 * failure stops the rest and is passed on. Preferences of the scope are the caches' to clear.
 */
export async function removeSecretsOf(scope: Scope): Promise<void> {
  for (const entry of entriesOf(scope, ['secure', 'fingerprint'])) await storedValue(entry).remove();
}

/** A fresh process for the entries kept in `place`: nothing read, nobody listening. */
export function resetStoredValuesForTests(place: 'preferences' | 'secrets'): void {
  values = new Map([...values].filter(([key]) => key.startsWith('preferences:') !== (place === 'preferences')));
}
