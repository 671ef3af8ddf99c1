import {
  isRepeatedSend,
  recipientFamiliarity,
  type PlannedSend,
  type RecipientFamiliarity,
} from '../../chain/recipientRisk';
import { cacheStore } from '../../store/CacheStore';
import { unknownTransfers } from '../../store/unknownTransfers';
import { buildCacheView, type HistoryCache } from '../history/cacheView';

export interface SendRisk {
  familiarity: RecipientFamiliarity;
  /** The same send was made in the last 10 minutes, or its outcome is still unknown. */
  repeated: boolean;
}

/**
 * What the history on the phone and the address book (`saved`) say about a send the user is about to confirm. It reads the
 * cached lists only: the dialog must not wait for the network, and needs no fresher picture than
 * the one the history tab shows.
 */
export function sendRisk(
  send: PlannedSend,
  account: string,
  now: number,
  saved: readonly string[] = [],
  cache: HistoryCache = cacheStore(),
): SendRisk {
  const records = buildCacheView(cache);
  return {
    familiarity: recipientFamiliarity(send.recipient, records, saved),
    repeated: isRepeatedSend(send, records, now, unknownTransfers().of(account)),
  };
}

/**
 * Addresses an address to be saved resembles without being one of them, from the book and the
 * history on the phone; empty when it is already known (sent to, or saved).
 */
export function lookAlikesOf(address: string, saved: readonly string[], cache: HistoryCache = cacheStore()): string[] {
  const familiarity = recipientFamiliarity(address, buildCacheView(cache), saved);
  return familiarity.kind === 'lookAlike' ? familiarity.similar : [];
}
