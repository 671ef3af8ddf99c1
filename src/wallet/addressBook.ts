import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { ApiClient } from '../api/ApiClient';
import { recentRecipients } from '../chain/recentRecipients';
import { errorText, log } from '../lib/log';
import type { Clock } from '../platform/types';
import { ADDRESS_BOOK_LIMIT as BOOK_SIZE, addressBook, type AddressBookRefusal } from '../store/addressBook';
import type { AddressBookEntry } from '../store/schema';
import { cacheStore } from '../store/CacheStore';
import { cachedBalance, fetchBalance } from './balance';
import { buildCacheView, type HistoryCache } from './history/cacheView';

export type { AddressBookEntry } from '../store/schema';

/** How many recipients one wallet's book holds. */
export const ADDRESS_BOOK_LIMIT = BOOK_SIZE;

/** How long a page waits before asking again for a wallet address it could not learn. */
const WALLET_ADDRESS_RETRY_MS = 3000;

/** The wallet address the phone last loaded (the cached balance's), else the server's; '' when neither answers. */
async function loadWalletAddress(): Promise<string> {
  await addressBook.open();
  const cached = cachedBalance(cacheStore().readBalance())?.address ?? '';
  if (cached) return cached;
  // Reused when the page before asked within 10 s, as it most often did.
  const result = await fetchBalance(await ApiClient.create(), false);
  return result.ok ? result.balance.address : '';
}

/**
 * The address the book of this account is filed under: `known` when the page was handed it, else
 * loaded, and asked again every 3 s until it is known. Null meanwhile, which pages show as
 * "钱包地址加载中". The preferences store is open once an address is given.
 */
export function useWalletAddress(clock: Clock, known?: string | null): string | null {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    let timer: unknown = null;
    const attempt = async () => {
      let loaded = '';
      try {
        if (known) await addressBook.open();
        loaded = known || (await loadWalletAddress());
      } catch (error) {
        log.debug('钱包地址加载失败: ', errorText(error));
      }
      if (!shown) return;
      if (loaded) setAddress(loaded);
      else timer = clock.setTimeout(() => void attempt(), WALLET_ADDRESS_RETRY_MS);
    };
    void attempt();
    return () => {
      shown = false;
      if (timer !== null) clock.clearTimeout(timer);
    };
  }, [clock, known]);
  return address;
}

/** The book filed under `owner` (empty while it is null), redrawn after every change made anywhere in the app. */
export function useAddressBook(owner: string | null): readonly AddressBookEntry[] {
  const subscribe = useCallback((listener: () => void) => addressBook.subscribe(owner ?? '', listener), [owner]);
  const read = useCallback(() => addressBook.entries(owner ?? ''), [owner]);
  return useSyncExternalStore(subscribe, read, read);
}

/** Saves a new recipient first in `owner`'s book; answers why not when it is there already or the book is full. */
export function saveRecipient(owner: string, entry: AddressBookEntry): AddressBookRefusal {
  return addressBook.add(owner, entry);
}

/** Gives a saved recipient a new label and note, in its place; answers whether it was in the book. */
export function updateRecipient(
  owner: string,
  address: string,
  change: Pick<AddressBookEntry, 'label' | 'note'>,
): boolean {
  return addressBook.update(owner, address, change);
}

/**
 * Whether `owner`'s stored book cannot be read (it reads as empty); it is then kept aside, as it
 * was stored, before anything is saved over it.
 */
export function keepUnreadableBook(owner: string): boolean {
  return addressBook.keepUnreadable(owner);
}

/** Takes a recipient out of `owner`'s book; nothing happens when it is not there. */
export function forgetRecipient(owner: string, address: string): void {
  addressBook.remove(owner, address);
}

/** The last recipients sent to, as the history already on the phone tells them, newest first. */
export function recentRecipientsOnPhone(cache: HistoryCache = cacheStore()): string[] {
  return recentRecipients(buildCacheView(cache));
}
