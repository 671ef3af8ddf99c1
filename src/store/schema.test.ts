/*
 * Pins the stored form of the preferences and lock settings, so that a phone with existing entries
 * keeps its data. Each test starts a new run on a phone filled with raw text, then reads through
 * the stores or compares what they wrote with literal keys and values. A change to a key or format
 * in the schema shows up here as a failure.
 */
import { fakeServices, type FakeServices } from '../platform/fakes';
import { installServices } from '../platform/services';
import { lockSettings, resetLockSettingsForTests } from '../wallet/appLock/lockSettings';
import { addressBook } from './addressBook';
import { balancePrivacy } from './balancePrivacy';
import { cacheStore, resetCacheStoreForTests } from './CacheStore';
import { loginName } from './loginName';
import { PREFERENCES } from './schema';
import { storedValue } from './storedValue';
import { unknownTransfers } from './unknownTransfers';

const WALLET = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';
const PEER = 'TDyWDhfNQmFQrFHxx9MqNftGuHTJJ7BBa9';
const KEPT = { recipient: PEER, token: 'USDT', amount: 5_000_000, time: 1_700_000_000_000 };

let phone: FakeServices;

/** A new run of the app on a phone that holds `prefs` and `secrets` as the app has always written them. */
function startOn(prefs: Record<string, string>, secrets: Record<string, string> = {}): void {
  // Two resets are needed: the first forgets the preferences and the values read from them, the
  // second the lock settings, which live in the secure store. The preferences are left unopened,
  // so a test must open them before it reads synchronously.
  resetCacheStoreForTests();
  resetLockSettingsForTests();
  phone = fakeServices();
  for (const [key, value] of Object.entries(prefs)) phone.prefs.entries.set(key, value);
  for (const [key, value] of Object.entries(secrets)) phone.secureStore.entries.set(key, value);
  installServices(phone);
}

describe('entries stored by earlier versions', () => {
  it('read back as they were written', async () => {
    startOn(
      {
        balances_hidden: '1',
        last_login_name: 'alice',
        [`address_book_${WALLET}`]: JSON.stringify([{ address: PEER, label: '房东', note: '每月房租' }]),
        unknown_transfers: JSON.stringify({ [WALLET]: [KEPT] }),
      },
      { app_lock_settings: '{"enabled":true,"lockAfterMs":300000,"fingerprintUnlock":true,"fingerprintPay":false}' },
    );
    // Has to come first: this read opens the preferences, and the synchronous reads below would
    // answer false or empty without it.
    expect(await loginName.read()).toBe('alice');
    expect(balancePrivacy.isHidden()).toBe(true);
    expect(addressBook.entries(WALLET)).toEqual([{ address: PEER, label: '房东', note: '每月房租' }]);
    expect(unknownTransfers().of(WALLET)).toEqual([KEPT]);
    expect(await lockSettings.load()).toEqual({
      enabled: true,
      lockAfterMs: 300_000,
      fingerprintUnlock: true,
      fingerprintPay: false,
    });
  });

  it.each([
    ['a choice other than "1"', 'balances_hidden', 'yes'],
    ['a book that is not JSON', `address_book_${WALLET}`, '[{'],
    ['kept transfers that are a list', 'unknown_transfers', '[1]'],
  ])('read %s as nothing stored', async (_name, key, stored) => {
    startOn({ [key]: stored });
    // An unopened store also gives false and empty lists, so without this the test would pass with
    // the damaged text never read.
    await cacheStore().ensureOpen();
    expect([balancePrivacy.isHidden(), addressBook.entries(WALLET), unknownTransfers().of(WALLET)]).toEqual([
      false,
      [],
      [],
    ]);
  });

  it('write the same forms back', async () => {
    startOn({});
    await cacheStore().ensureOpen();
    balancePrivacy.setHidden(true);
    await loginName.remember('bob');
    addressBook.add(WALLET, { address: PEER, label: '房东', note: '' });
    await unknownTransfers().keep(WALLET, KEPT);
    await lockSettings.update({ enabled: true });
    // Compares the whole store, so an extra entry fails as well as a missing one. The book is
    // matched as literal text, which also fixes the order of its fields.
    expect(Object.fromEntries(phone.prefs.entries)).toEqual({
      balances_hidden: '1',
      last_login_name: 'bob',
      [`address_book_${WALLET}`]: `[{"address":"${PEER}","label":"房东","note":""}]`,
      unknown_transfers: JSON.stringify({ [WALLET]: [KEPT] }),
    });
    // Only `enabled` was given; the other three are the defaults filled in for a phone with no
    // stored settings.
    expect(JSON.parse(phone.secureStore.entries.get('app_lock_settings')!)).toEqual({
      enabled: true,
      lockAfterMs: 60_000,
      fingerprintUnlock: false,
      fingerprintPay: false,
    });
  });
});

describe('a stored value', () => {
  it('reads the same object until it changes, and tells only its own listeners', async () => {
    startOn({ [`address_book_${WALLET}`]: JSON.stringify([{ address: PEER, label: 'a' }]) });
    const book = storedValue(PREFERENCES.addressBook, WALLET);
    const otherBook = storedValue(PREFERENCES.addressBook, PEER);
    const heard = jest.fn();
    const otherHeard = jest.fn();
    book.subscribe(heard);
    otherBook.subscribe(otherHeard);
    expect(book.read()).toEqual([]);
    await book.load();
    const first = book.read();
    expect(book.read()).toBe(first);
    void book.write([]);
    expect(book.read()).toEqual([]);
    // Once for the load that opened the store, when the book went from empty to its stored entry,
    // and once for the write. The other wallet's book hears neither.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(otherHeard).not.toHaveBeenCalled();
    expect(storedValue(PREFERENCES.addressBook, WALLET)).toBe(book);
  });

  it('refuses a write before the preferences are open, rather than dropping it', () => {
    startOn({});
    // Nothing has opened the preferences since `startOn`. The throw must be synchronous, since a
    // rejected promise would not satisfy this check.
    expect(() => storedValue(PREFERENCES.loginName).write('alice')).toThrow();
    expect(phone.prefs.entries.size).toBe(0);
  });
});
