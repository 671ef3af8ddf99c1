import { asText, isMap } from '../lib/text';
import { cacheStore } from './CacheStore';

// Saved recipients, one book per wallet address, in the preferences store beside the caches. The
// book is not one of the account entries a login or log-out clears: it belongs to the wallet it
// is filed under, and another account on the phone has another address and so another book.
// Nothing in it is secret; like the rest of the storage it is kept out of backups.

export interface AddressBookEntry {
  readonly address: string;
  readonly label: string;
  /** '' when none was written. */
  readonly note: string;
}

export const ADDRESS_BOOK_LIMIT = 200;

export type AddressBookRefusal = '' | '该地址已在地址簿中' | '地址簿已满';

/** The preferences entry of the book filed under one wallet address. */
export function addressBookKey(owner: string): string {
  return `address_book_${owner}`;
}

type Listener = () => void;
const listeners = new Set<Listener>();

function announce(): void {
  for (const listener of [...listeners]) listener();
}

/** Entries as stored; anything unreadable in the entry is skipped rather than failing the whole book. */
function readEntries(owner: string): AddressBookEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(cacheStore().getText(addressBookKey(owner)) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const entries: AddressBookEntry[] = [];
  for (const item of parsed) {
    if (!isMap(item) || typeof item.address !== 'string' || item.address === '') continue;
    if (entries.some((entry) => entry.address === item.address)) continue;
    entries.push({ address: item.address, label: asText(item.label), note: asText(item.note) });
  }
  return entries;
}

function writeEntries(owner: string, entries: readonly AddressBookEntry[]): void {
  // A write into a store never opened would be dropped without a word.
  if (!cacheStore().opened) throw new Error('the address book is not open');
  cacheStore().putText(addressBookKey(owner), JSON.stringify(entries));
  announce();
}

/**
 * The book of each wallet. Reads answer from the preferences' in-memory copy, so `open` must have
 * finished first; writes change that copy at once and reach the device behind it.
 */
export const addressBook = {
  /** Opens the preferences store when nobody has yet; rejects when it cannot be opened. */
  async open(): Promise<void> {
    await cacheStore().ensureOpen();
  },

  /** The wallet's entries, newest first; empty while the store is not open. */
  entries(owner: string): AddressBookEntry[] {
    if (owner === '' || !cacheStore().opened) return [];
    return readEntries(owner);
  },

  /** The book's stored form, '' for none: it changes with every write, so a view can tell when to read again. */
  stored(owner: string): string {
    if (owner === '' || !cacheStore().opened) return '';
    return cacheStore().getText(addressBookKey(owner)) ?? '';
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
    const entries = this.entries(owner);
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

  /** Calls `listener` after every change to any book; answers the call that stops it. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
