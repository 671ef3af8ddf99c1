import { PREFERENCES, type AddressBookEntry } from './schema';
import { sharedPreferences } from './preferencesHandle';
import { storedValue } from './storedValue';

// Saved recipients, one book per wallet address, in the preferences store beside the caches. The
// book is not one of the account entries a login or log-out clears: it belongs to the wallet it
// is filed under, and another account on the phone has another address and so another book.
// Nothing in it is secret; like the rest of the storage it is kept out of backups.

export const ADDRESS_BOOK_LIMIT = 200;

/** Why an entry was not added: its address is in the book already, or the book is full; '' when it was. */
export type AddressBookRefusal = '' | 'saved' | 'full';

const NONE: readonly AddressBookEntry[] = [];

const book = (owner: string) => storedValue(PREFERENCES.addressBook, owner);
const keptBook = (owner: string) => storedValue(PREFERENCES.addressBookKept, owner);

/** The stored text of the wallet's book when there is one that cannot be read as a book; null otherwise. */
function unreadableText(owner: string): string | null {
  const raw = sharedPreferences()
    .current()
    ?.getText(PREFERENCES.addressBook.key + owner);
  if (raw === undefined || raw === '') return null;
  return PREFERENCES.addressBook.type.parse(raw) === undefined ? raw : null;
}

/**
 * Puts a book that cannot be read aside under its own key, unless one is kept there already (the
 * first is the one worth recovering); answers whether the stored book cannot be read.
 */
function keepUnreadable(owner: string): boolean {
  const raw = unreadableText(owner);
  if (raw === null) return false;
  if (keptBook(owner).read() === '') void keptBook(owner).write(raw);
  return true;
}

function writeEntries(owner: string, entries: readonly AddressBookEntry[]): void {
  // The book reads as empty while it cannot be read: the write must not be the end of it.
  keepUnreadable(owner);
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
    if (entries.some((saved) => saved.address === entry.address)) return 'saved';
    if (entries.length >= ADDRESS_BOOK_LIMIT) return 'full';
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

  /**
   * Whether the wallet's stored book cannot be read (it reads as empty); it is then kept aside,
   * as it was stored, before anything is written over it.
   */
  keepUnreadable: (owner: string): boolean => owner !== '' && keepUnreadable(owner),

  /** Calls `listener` after every change to the wallet's book; answers the call that stops it. */
  subscribe: (owner: string, listener: () => void): (() => void) => book(owner).subscribe(listener),
};
