import { fakeServices, MemoryPreferences } from '../platform/fakes';
import { installServices } from '../platform/services';
import { balancePrivacy } from './balancePrivacy';
import { cacheStore, resetCacheStoreForTests } from './CacheStore';

/** A fresh process on a phone whose preferences are `prefs`. */
async function startProcess(prefs: MemoryPreferences) {
  resetCacheStoreForTests();
  installServices(fakeServices({ preferences: async () => prefs }));
  await balancePrivacy.load();
}

afterEach(() => resetCacheStoreForTests());

describe('balancePrivacy', () => {
  it('keeps the choice across a restart and a change of account', async () => {
    const prefs = new MemoryPreferences();
    await startProcess(prefs);
    expect(balancePrivacy.isHidden()).toBe(false);
    balancePrivacy.setHidden(true);

    await startProcess(prefs);
    expect(balancePrivacy.isHidden()).toBe(true);
    // Logging out and in again clears the account's caches, not the phone's choice.
    await cacheStore().clearAccountCaches();
    expect(balancePrivacy.isHidden()).toBe(true);

    balancePrivacy.setHidden(false);
    await startProcess(prefs);
    expect(balancePrivacy.isHidden()).toBe(false);
  });

  it('tells its listeners about a change and about the store being opened', async () => {
    const prefs = new MemoryPreferences();
    prefs.entries.set('balances_hidden', '1');
    resetCacheStoreForTests();
    installServices(fakeServices({ preferences: async () => prefs }));
    const seen: boolean[] = [];
    const stop = balancePrivacy.subscribe(() => seen.push(balancePrivacy.isHidden()));
    // Nothing can be read before the store is open: the figures show.
    expect(balancePrivacy.isHidden()).toBe(false);
    await balancePrivacy.load();
    balancePrivacy.setHidden(false);
    stop();
    balancePrivacy.setHidden(true);
    expect(seen).toEqual([true, false]);
  });
});
