import { PREFERENCES, type AddressBookEntry } from './schema';
import { sharedPreferences } from './preferencesHandle';
import { storedValue } from './storedValue';

// Saved recipients, one book per wallet address, in the preferences store beside the caches. The
// book is not one of the account entries a login or log-out clears: it belongs to the wallet it
// is filed under, and another account on the phone has another address and so another book.
// Nothing in it is secret; like the rest of the storage it is kept out of backups.

export const ADDRESS_BOOK_LIMIT = 200;

export type AddressBookRefusal = '' | '该地址已在地址簿中' | '地址簿已满';

const NONE: readonly AddressBookEntry[] = [];

const book = (owner: string) => storedValue(PREFERENCES.addressBook, owner);

function writeEntries(owner: string, entries: readonly AddressBookEntry[]): void {
  void book(owner).write(entries);
}

/**
 * The book of each wallet. Reads answer from the preferences' in-memory copy, so `open` must have
 * finished first; writes change that copy at once and reach the device behind it.
 */
export const addressBook = {
  /** Opens the preferences store when nobody has yet; rejects when it cannot be opened. */
  async open(): Promise<void> {
    await sharedPreferences().open();
  },

  /** The wallet's entries, newest first, the same list until the book changes; empty while the store is not open. */
  entries(owner: string): readonly AddressBookEntry[] {
    return owner === '' ? NONE : book(owner).read();
  },

  find(owner: string, address: string): AddressBookEntry | undefined {
    return this.entries(owner).find((entry) => entry.address === address);
  },

  /** Saves a new entry first in the list, unless the address is in the book already or the book is full. */
  add(owner: string, entry: AddressBookEntry): AddressBookRefusal {
    const entries = this.entries(owner);
    if (entries.some((saved) => saved.address === entry.address)) return '该地址已在地址簿中';
    if (entries.length >= ADDRESS_BOOK_LIMIT) return '地址簿已满';
    writeEntries(owner, [{ address: entry.address, label: entry.label, note: entry.note }, ...entries]);
    return '';
  },

  /** Changes the label and note of a saved address, in its place; answers whether it was there. */
  update(owner: string, address: string, change: Pick<AddressBookEntry, 'label' | 'note'>): boolean {
    const entries = [...this.entries(owner)];
    const index = entries.findIndex((entry) => entry.address === address);
    if (index < 0) return false;
    entries[index] = { address, label: change.label, note: change.note };
    writeEntries(owner, entries);
    return true;
  },

  remove(owner: string, address: string): void {
    const entries = this.entries(owner);
    const kept = entries.filter((entry) => entry.address !== address);
    if (kept.length !== entries.length) writeEntries(owner, kept);
  },

  /** Calls `listener` after every change to the wallet's book; answers the call that stops it. */
  subscribe: (owner: string, listener: () => void): (() => void) => book(owner).subscribe(listener),
};
