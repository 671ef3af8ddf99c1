import {
  recordAmount,
  isHistoryRecord,
  SMALLEST_LISTED_AMOUNT,
  sortNewestFirst,
  type HistoryRecord,
} from '../../chain/historyRecord';
import { TOKENS, type TokenType } from '../../chain/tokens';
import { log } from '../../lib/log';
import type { CacheStore } from '../../store/CacheStore';

export type HistoryCache = Pick<CacheStore, 'readTransactions' | 'readReceipts'>;

function receipts(list: unknown[], tokenType: TokenType): HistoryRecord[] {
  const out: HistoryRecord[] = [];
  for (const item of list) {
    if (!isHistoryRecord(item) || recordAmount(item) < SMALLEST_LISTED_AMOUNT) continue;
    out.push({ ...item, type: 'receive', token_type: tokenType, status: 'confirmed' });
  }
  return out;
}

/**
 * What the phone already knows, shown before the network answers: the cached list exactly as it
 * was stored (the preload queue's raw server list keeps its pending statuses) plus the cached
 * receipts. Nothing is de-duplicated and nothing is written back.
 */
export function buildCacheView(cache: HistoryCache): HistoryRecord[] {
  const cached = cache.readTransactions();
  const receiptLists = TOKENS.map((row) => ({ symbol: row.symbol, list: cache.readReceipts(row) }));
  const counts = receiptLists.map(({ symbol, list }) => `, ${symbol}收款=${list.length}`).join('');
  log.debug(`📊 缓存数据: 本地=${cached.length}${counts}`);
  // A list entry that is not a map cannot be a row; everything else is kept as stored.
  const records = cached.filter(isHistoryRecord);
  for (const { symbol, list } of receiptLists) records.push(...receipts(list, symbol));
  return sortNewestFirst(records);
}
