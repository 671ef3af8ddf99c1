/*
 * Runs the address book against an in-memory phone. Before each test a new set of fakes is
 * installed and the preferences are opened, since the book answers synchronously from the open
 * store. Tests then either go through the book's own calls or plant raw text in the fake's
 * entries, which shows how full or damaged books are read.
 */
import { fakeServices, type FakeServices } from '../platform/fakes';
import { installServices } from '../platform/services';
import { ADDRESS_BOOK_LIMIT, addressBook } from './addressBook';
import { cacheStore, resetCacheStoreForTests } from './CacheStore';

const ALICE_WALLET = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';
const BOB_WALLET = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
const PEER = 'TDyWDhfNQmFQrFHxx9MqNftGuHTJJ7BBa9';
/**
 * Shares its first eight and last four characters with PEER, so a comparison of the ends alone
 * would take the two for one entry.
 */
const OTHER = 'TDyWDhfNbCmSDsfJ8vhrQKxyzv8YA8BBa9';

/** The preferences entry of the book filed under one wallet address. */
const addressBookKey = (owner: string) => `address_book_${owner}`;

let fakes: FakeServices;

/** A new run of the app on the same phone: the process state goes, the stored entries stay. */
async function restart(): Promise<void> {
  // The reset comes before the open because it replaces the shared preferences handle; opened
  // first, the store would be dropped with the old handle. Installing the same fakes again is what
  // carries the entries over.
  resetCacheStoreForTests();
  installServices(fakes);
  await addressBook.open();
}

beforeEach(async () => {
  fakes = fakeServices();
  await restart();
});

describe('address book store', () => {
  it('keeps each wallet its own book, through log-out and restart', async () => {
    expect(addressBook.add(ALICE_WALLET, { address: PEER, label: '房东', note: '每月房租' })).toBe('');
    expect(addressBook.entries(BOB_WALLET)).toEqual([]);

    await cacheStore().clearAccountCaches();
    // Forces the next read to come from the stored entry, not from a list still held in memory.
    await restart();
    expect(addressBook.entries(ALICE_WALLET)).toEqual([{ address: PEER, label: '房东', note: '每月房租' }]);
    expect(addressBook.entries(BOB_WALLET)).toEqual([]);
    expect(fakes.prefs.entries.has(addressBookKey(ALICE_WALLET))).toBe(true);
  });

  it('refuses a second entry for the same address, in the same book only', () => {
    addressBook.add(ALICE_WALLET, { address: PEER, label: 'a', note: '' });
    expect(addressBook.add(ALICE_WALLET, { address: PEER, label: 'b', note: '' })).toBe('saved');
    expect(addressBook.add(BOB_WALLET, { address: PEER, label: 'b', note: '' })).toBe('');
    expect(addressBook.entries(ALICE_WALLET).map((entry) => entry.label)).toEqual(['a']);
  });

  it(`holds at most ${ADDRESS_BOOK_LIMIT} entries`, () => {
    const many = Array.from({ length: ADDRESS_BOOK_LIMIT }, (_, index) => ({
      address: `T${index}`,
      label: `#${index}`,
      note: '',
    }));
    fakes.prefs.entries.set(addressBookKey(ALICE_WALLET), JSON.stringify(many));
    // T0 to T199 fill the book and PEER is not among them, so the answer is 'full' and not
    // 'saved'. Removing T7 leaves 199, which makes room for exactly one.
    expect(addressBook.add(ALICE_WALLET, { address: PEER, label: 'one more', note: '' })).toBe('full');
    addressBook.remove(ALICE_WALLET, 'T7');
    expect(addressBook.add(ALICE_WALLET, { address: PEER, label: 'one more', note: '' })).toBe('');
    expect(addressBook.entries(ALICE_WALLET)).toHaveLength(ADDRESS_BOOK_LIMIT);
    expect(addressBook.entries(ALICE_WALLET)[0]?.address).toBe(PEER);
  });

  it('edits an entry in its place and tells every listener of each change', () => {
    const heard = jest.fn();
    const stop = addressBook.subscribe(ALICE_WALLET, heard);
    addressBook.add(ALICE_WALLET, { address: PEER, label: 'first', note: '' });
    addressBook.add(ALICE_WALLET, { address: OTHER, label: 'second', note: '' });
    expect(addressBook.update(ALICE_WALLET, PEER, { label: 'renamed', note: 'n' })).toBe(true);
    expect(addressBook.update(ALICE_WALLET, BOB_WALLET, { label: 'x', note: '' })).toBe(false);
    expect(addressBook.entries(ALICE_WALLET)).toEqual([
      { address: OTHER, label: 'second', note: '' },
      { address: PEER, label: 'renamed', note: 'n' },
    ]);
    addressBook.remove(ALICE_WALLET, OTHER);
    expect(addressBook.find(ALICE_WALLET, OTHER)).toBeUndefined();
    // Two adds, one update that found its address and one removal make four. The update for
    // BOB_WALLET finds no entry and returns before writing, so it is not heard.
    expect(heard).toHaveBeenCalledTimes(4);
    stop();
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"address":"T1"}'],
  ])('reads a book stored as %s as empty, and writes over it', (_name, stored) => {
    fakes.prefs.entries.set(addressBookKey(ALICE_WALLET), stored);
    expect(addressBook.entries(ALICE_WALLET)).toEqual([]);
    expect(addressBook.add(ALICE_WALLET, { address: PEER, label: 'a', note: '' })).toBe('');
    expect(addressBook.entries(ALICE_WALLET)).toHaveLength(1);
  });

  it('skips unreadable and repeated entries but keeps the rest', () => {
    // Of the four items only the first survives: one has no address, 7 is no object, and the last
    // repeats PEER, where the earlier entry wins. The missing note reads as ''.
    const stored = [{ address: PEER, label: 'kept' }, { label: 'no address' }, 7, { address: PEER, label: 'again' }];
    fakes.prefs.entries.set(addressBookKey(ALICE_WALLET), JSON.stringify(stored));
    expect(addressBook.entries(ALICE_WALLET)).toEqual([{ address: PEER, label: 'kept', note: '' }]);
  });
});
