import { useCallback, useSyncExternalStore } from 'react';

import type { HistoryRecord } from '../chain/historyRecord';
import { cacheStore } from '../store/CacheStore';
import type { UnknownTransfer } from '../store/schema';
import { unknownTransfers } from '../store/unknownTransfers';
import { cachedBalance } from './balance';
import { buildCacheView } from './history/cacheView';

export type { UnknownTransfer };

/** The account's transfers of unknown outcome, redrawn whenever one is kept, settled or dismissed. */
export function useUnknownTransfers(account: string | null): readonly UnknownTransfer[] {
  const read = useCallback(() => unknownTransfers().of(account ?? ''), [account]);
  return useSyncExternalStore(unknownTransfers().subscribe, read, read);
}

/** The user has checked the transfer: it is no longer shown. */
export function dismissUnknownTransfer(account: string, transfer: UnknownTransfer): void {
  unknownTransfers().dismiss(account, transfer);
}

/** Settles the account's kept transfers that these records list. */
export function settleUnknownTransfers(account: string, records: readonly HistoryRecord[]): void {
  if (account !== '') unknownTransfers().settle(account, records);
}

/** Settles them against the history the phone has cached, as a page that shows no history can. */
export function settleFromCachedHistory(account: string): void {
  try {
    settleUnknownTransfers(account, buildCacheView(cacheStore()));
  } catch {
    // no cache to read: the history page settles them when it loads
  }
}

/** The wallet address of the cached balance, '' when none is cached. */
export function cachedWalletAddress(): string {
  try {
    return cachedBalance(cacheStore().readBalance())?.address ?? '';
  } catch {
    return '';
  }
}
