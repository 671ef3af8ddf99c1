/*
 * Checks the account cache against fake preferences and a clock the tests set by hand. Each test
 * starts with fresh fakes and an opened store, then writes through the store and looks at the raw
 * entries, or plants raw entries and reads them through the store. Some build their own CacheStore
 * to see it unopened or failing to open. Freshness rests on one shared stamp, while the balance's
 * load time is kept apart.
 */
import { TestClock } from '../../test/fixtures/wire';
import { token } from '../chain/tokens';
import { fakeServices, type FakeServices } from '../platform/fakes';
import { installServices } from '../platform/services';
import { CacheStore, cacheStore, resetCacheStoreForTests } from './CacheStore';

let fakes: FakeServices;
let clock: TestClock;
let store: CacheStore;

beforeEach(async () => {
  clock = new TestClock();
  fakes = fakeServices({ clock });
  // The services go in before the store is opened, since opening takes its preferences from them.
  installServices(fakes);
  resetCacheStoreForTests();
  store = cacheStore();
  await store.ensureOpen();
});

describe('freshness', () => {
  // An age of exactly 10000 ms is still fresh; one more millisecond expires. A stamp ahead of the
  // clock counts as expired, or it would stay fresh until the clock had caught up.
  it.each([
    ['no stamp', undefined, true],
    ['a stamp exactly 10000 ms old', 10_000, false],
    ['a stamp 10001 ms old', 10_001, true],
    ['a stamp in the future, left by a clock set back', -5_000, true],
    ['a stamp taken this very millisecond', 0, false],
  ])('%s gives isExpired %p', (_name, age, expired) => {
    // An age of -5000 puts the stamp 5 s ahead of the clock. With no age the entry stays absent,
    // while 0 is a real age.
    if (age !== undefined) fakes.prefs.entries.set('cache_timestamp', clock.nowMs - age);
    expect(store.isExpired()).toBe(expired);
  });

  it('shares one stamp: writing the transactions freshens a day-old balance', () => {
    // The balance is saved with the clock a day back (86 400 000 ms), so that its stamp is old
    // when the clock returns.
    clock.nowMs -= 86_400_000;
    store.saveBalance({ address: 'T1', trx: 1, usdt: 2 });
    clock.nowMs += 86_400_000;
    expect(store.isExpired()).toBe(true);
    store.saveTransactions([{ tx_hash: 'a' }]);
    expect(store.isExpired()).toBe(false);
    expect(fakes.prefs.entries.get('cache_timestamp')).toBe(clock.nowMs);
  });

  it("keeps the balance's own load time apart: list writes and an expired balance leave it", async () => {
    const loadedAt = clock.nowMs;
    store.saveBalance({ address: 'T1', trx: 1, usdt: 2 });
    clock.nowMs += 60_000;
    store.saveTransactions([{ tx_hash: 'a' }]);
    // The shared stamp was just written at this same clock time, so the expiry seen below is the
    // work of this call.
    await store.expireBalance();
    expect(store.isExpired()).toBe(true);
    expect(store.balanceLoadedAt()).toBe(loadedAt);
  });
});

describe('typed readers', () => {
  // Valid JSON of the wrong shape reads the same as nothing stored: undefined for the balance, an
  // empty list for the transactions.
  it.each([
    ['a list where a map belongs', 'cache_balance', '[1]', 'readBalance', undefined],
    ['a map where a list belongs', 'cache_transactions', '{"a":1}', 'readTransactions', []],
  ] as const)('read %s as nothing', (_name, key, stored, reader, expected) => {
    fakes.prefs.entries.set(key, stored);
    expect(store[reader]()).toEqual(expected);
  });

  it.each([
    ['text that is not JSON', 'TRX', 'cache_trx_receives', 'not json'],
    ['an empty entry', 'USDT', 'cache_usdt_receives', ''],
  ] as const)('reads receipts stored as %s as nothing', (_name, symbol, key, stored) => {
    fakes.prefs.entries.set(key, stored);
    expect(store.readReceipts(token(symbol))).toEqual([]);
  });

  it("keeps each token's receipts under its own key", () => {
    store.saveReceipts(token('TRX'), [{ tx_hash: 'b' }]);
    store.saveReceipts(token('USDT'), [{ tx_hash: 'c' }]);
    expect(fakes.prefs.entries.get('cache_trx_receives')).toBe('[{"tx_hash":"b"}]');
    expect(fakes.prefs.entries.get('cache_usdt_receives')).toBe('[{"tx_hash":"c"}]');
  });

  it('replaces a corrupt entry with the next write, which reads back at once', () => {
    fakes.prefs.entries.set('cache_transactions', '{oops');
    store.saveTransactions([{ tx_hash: 'a', amount: 1.5 }]);
    // Read with no await in between, so a write has to be visible as soon as the call returns.
    expect(store.readTransactions()).toEqual([{ tx_hash: 'a', amount: 1.5 }]);
  });

  it('keeps plain text as it is, without a stamp', () => {
    store.putText('cached_receive_address', 'TXyz');
    expect(store.getText('cached_receive_address')).toBe('TXyz');
    expect(fakes.prefs.entries.get('cached_receive_address')).toBe('TXyz');
    expect(fakes.prefs.entries.has('cache_timestamp')).toBe(false);
  });
});

describe('the balance snapshot', () => {
  // The address decides alone: success true with real amounts is refused as well when it has none.
  it.each([
    ['an empty address', { address: '', trx: 0, usdt: 0 }],
    ['no address', { success: true, trx: 5, usdt: 1 }],
    ['a null address', { address: null, trx: 5 }],
  ])('is never stored with %s, and leaves the usable one in place', (_name, snapshot) => {
    store.saveBalance({ address: 'T1', trx: 1, usdt: 2 });
    store.saveBalance(snapshot);
    expect(store.readBalance()).toEqual({ address: 'T1', trx: 1, usdt: 2 });
  });
});

describe('clearLists', () => {
  it('drops only the three lists', () => {
    store.saveBalance({ address: 'T1' });
    store.saveTransactions([1]);
    store.saveReceipts(token('TRX'), [2]);
    store.saveReceipts(token('USDT'), [3]);
    store.putText('cached_receive_address', 'T1');
    store.putText('cached_receive_token', 'USDT');
    store.clearLists();
    // Both time entries remain, so clearing the lists does not touch the freshness stamp. Sorting
    // makes the order of insertion irrelevant.
    expect([...fakes.prefs.entries.keys()].sort()).toEqual([
      'balance_loaded_at',
      'cache_balance',
      'cache_timestamp',
      'cached_receive_address',
      'cached_receive_token',
    ]);
  });
});

describe('before the store is open', () => {
  it('reads nothing, ignores writes, and refuses isExpired and clearLists', () => {
    const closed = new CacheStore();
    fakes.prefs.entries.set('cache_balance', '{"address":"T1"}');
    expect(closed.readBalance()).toBeUndefined();
    expect(closed.readTransactions()).toEqual([]);
    expect(closed.getText('cached_receive_address')).toBeUndefined();
    closed.saveTransactions([1]);
    closed.putText('cached_receive_token', 'TRX');
    expect(fakes.prefs.entries.has('cache_transactions')).toBe(false);
    expect(fakes.prefs.entries.has('cached_receive_token')).toBe(false);
    expect(() => closed.isExpired()).toThrow();
    expect(() => closed.clearLists()).toThrow();
  });

  it('opens once for callers that arrive together', async () => {
    let opened = 0;
    installServices({ ...fakes, preferences: async () => (opened++, fakes.prefs) });
    const fresh = new CacheStore();
    // Both calls are made before either can finish, so the second has to share the first's
    // opening; the call after them finds the store open.
    await Promise.all([fresh.ensureOpen(), fresh.ensureOpen()]);
    await fresh.ensureOpen();
    expect(opened).toBe(1);
    expect(fresh.opened).toBe(true);
  });
});

describe('clearAccountCaches', () => {
  const accountEntries: [string, string | number][] = [
    ['cache_balance', '{"address":"TAccountA","trx":5,"usdt":1}'],
    ['cache_transactions', '[{"tx_hash":"a"}]'],
    ['cache_trx_receives', '[{"tx_hash":"b","amount":1}]'],
    ['cache_usdt_receives', '[{"tx_hash":"c","amount":2}]'],
    ['cache_timestamp', 1_700_000_000_000],
    ['balance_loaded_at', 1_700_000_000_000],
    ['cached_receive_address', 'TAccountA'],
    ['cached_receive_token', 'USDT'],
  ];

  // Regression: the next account on the phone was shown the previous one's address and lists.
  it('leaves nothing of the previous account, even on a store nobody had opened', async () => {
    for (const [key, value] of accountEntries) fakes.prefs.entries.set(key, value);
    fakes.prefs.entries.set('unrelated_setting', 'kept');
    const fresh = new CacheStore();
    await fresh.clearAccountCaches();
    expect(fresh.readBalance()).toBeUndefined();
    expect(fresh.readTransactions()).toEqual([]);
    expect(fresh.readReceipts(token('TRX'))).toEqual([]);
    expect(fresh.readReceipts(token('USDT'))).toEqual([]);
    // isExpired throws on a closed store, so this also shows that clearing opened it; it is true
    // because the stamp is gone.
    expect(fresh.isExpired()).toBe(true);
    expect(fresh.getText('cached_receive_address')).toBeUndefined();
    expect(fresh.getText('cached_receive_token')).toBeUndefined();
    // An entry outside the account's own has to survive, so wiping all preferences would fail
    // here.
    expect([...fakes.prefs.entries.keys()]).toEqual(['unrelated_setting']);
  });

  it('does not fail when the store cannot be opened or a removal fails', async () => {
    // First the opening fails; clearing still resolves, so a caller that awaits it can go on.
    installServices({ ...fakes, preferences: () => Promise.reject(new Error('disk')) });
    await expect(new CacheStore().clearAccountCaches()).resolves.toBeUndefined();
    // Now the store can open, but each removal rejects, and that must not reach the caller either.
    fakes.prefs.remove = () => Promise.reject(new Error('disk'));
    installServices(fakes);
    await expect(new CacheStore().clearAccountCaches()).resolves.toBeUndefined();
  });
});
