import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { ApiClient } from '../api/ApiClient';
import { recentRecipients } from '../chain/recentRecipients';
import { errorText, log } from '../lib/log';
import type { Clock } from '../platform/types';
import { addressBook } from '../store/addressBook';
import type { AddressBookEntry } from '../store/schema';
import { cacheStore } from '../store/CacheStore';
import { cachedBalance, fetchBalance } from './balance';
import { buildCacheView, type HistoryCache } from './history/cacheView';

export { ADDRESS_BOOK_LIMIT, addressBook } from '../store/addressBook';
export type { AddressBookEntry } from '../store/schema';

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

/** The last recipients sent to, as the history already on the phone tells them, newest first. */
export function recentRecipientsOnPhone(cache: HistoryCache = cacheStore()): string[] {
  return recentRecipients(buildCacheView(cache));
}
