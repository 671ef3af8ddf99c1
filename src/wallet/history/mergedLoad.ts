import type { ApiClient } from '../../api/ApiClient';
import { preloadQueue, type PreloadQueue } from '../../background/PreloadQueue';
import {
  recordAmount,
  isHistoryRecord,
  isPresent,
  SMALLEST_LISTED_AMOUNT,
  sortNewestFirst,
  recordTimeText,
  type HistoryRecord,
} from '../../chain/historyRecord';
import { TronChainService } from '../../chain/TronChainService';
import { NATIVE_TOKEN, TOKENS } from '../../chain/tokens';
import { errorText, log } from '../../lib/log';
import { asText, isMap } from '../../lib/text';
import { withTimeout } from '../../lib/withTimeout';
import type { Clock } from '../../platform/types';
import { cacheStore, type CacheStore } from '../../store/CacheStore';
import { settleUnknownTransfers } from '../unknownTransfers';
import { buildCacheView } from './cacheView';

/** Each source gets this long; a slow one must not hold back the others. */
export const SOURCE_LIMIT_MS = 10_000;

/** Said when no source answered: what shows is the stored list, not a list that is empty. */
export const HISTORY_LOAD_FAILED = '交易记录加载失败，显示的是上次保存的记录';

export interface HistorySources {
  api: Pick<ApiClient, 'myBalance' | 'walletStatus' | 'getTransactions'>;
  chain: Pick<TronChainService, 'getTransfers'>;
  cache: Pick<CacheStore, 'readTransactions' | 'readReceipts' | 'saveTransactions' | 'clearLists'>;
  /** Times each source out. */
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

/** The page as the loads see it. They call the two updates only while it is still shown. */
export interface HistoryView {
  isStillShown(): boolean;
  /** Replaces the records and ends the loading state. */
  showRecords(records: HistoryRecord[]): void;
  endLoading(): void;
  /** Tells the user the load failed; the records on screen stay. */
  showLoadFailure(text: string): void;
  /** The wallet address the load found, whose transfers of unknown outcome the page shows. */
  showWalletAddress?(address: string): void;
}

/** One source's answer: its records and the defaults for what they leave out. */
export interface SourceList {
  transactions: unknown;
  defaultType: string;
  defaultToken: string;
  /**
   * The server's own list says whether a transfer settled, failed or is still waiting, and that
   * status is kept. The chain's lists hold only confirmed transfers.
   */
  keepsStatus?: boolean;
}

function normalised(record: HistoryRecord, source: SourceList): HistoryRecord | null {
  if (recordAmount(record) < SMALLEST_LISTED_AMOUNT) return null;
  const copy: HistoryRecord = { ...record };
  // Some server records carry only "timestamp"; the order needs one time text per record.
  copy.created_at = recordTimeText(record);
  const type = asText(record.type);
  copy.type = type !== '' ? type : source.defaultType;
  copy.token_type = isPresent(record.token_type) ? asText(record.token_type) : source.defaultToken;
  // Everything on the chain's confirmed lists has settled. The server's status is kept as the
  // list reads it: none means settled, and an empty one is still open, as it is in the cache view.
  const kept = source.keepsStatus === true && isPresent(record.status);
  copy.status = kept ? asText(record.status) : 'confirmed';
  return copy;
}

/**
 * One list from the sources, walked in their order: the first record seen with a hash wins, so a
 * transfer the chain and the server both know is shown once, as the chain reports it. Records
 * without a hash are never merged. Newest first.
 */
export function mergeSources(sources: SourceList[]): HistoryRecord[] {
  const merged: HistoryRecord[] = [];
  const seenHashes = new Set<string>();
  for (const source of sources) {
    if (!Array.isArray(source.transactions)) continue;
    for (const item of source.transactions) {
      if (!isHistoryRecord(item)) continue;
      const record = normalised(item, source);
      if (!record) continue;
      const hash = asText(item.tx_hash);
      if (hash !== '') {
        if (seenHashes.has(hash)) continue;
        seenHashes.add(hash);
      }
      merged.push(record);
    }
  }
  return sortNewestFirst(merged);
}

/** The answer, or an empty one when it takes longer than the limit. */
function withinLimit(
  answer: Promise<Record<string, unknown>>,
  clock: HistorySources['clock'],
): Promise<Record<string, unknown>> {
  return withTimeout(answer, SOURCE_LIMIT_MS, () => ({}), clock);
}

/** The wallet's address (empty when none was found), and whether either call answered at all. */
async function walletAddress(api: HistorySources['api']): Promise<{ address: string; answered: boolean }> {
  // Forced: a reused balance answer could belong to the account that was logged in before.
  const balance = await api.myBalance(true);
  const address = asText(balance.address);
  if (address !== '') return { address, answered: true };
  const status = await api.walletStatus();
  return {
    address: isMap(status.data) ? asText(status.data.address) : '',
    answered: balance.success === true || status.success === true,
  };
}

export function showCacheView(cache: HistorySources['cache'], view: HistoryView): void {
  const records = buildCacheView(cache);
  if (!view.isStillShown()) return;
  view.showRecords(records);
  log.debug(`📊 从缓存加载: ${records.length} 条记录 (已过滤 < 0.001)`);
}

/** The stored list again, and the user told that it is not news. */
function showLoadFailure(cache: HistorySources['cache'], view: HistoryView): void {
  showCacheView(cache, view);
  if (view.isStillShown()) view.showLoadFailure(HISTORY_LOAD_FAILED);
}

export interface MergedLoadOptions {
  /** The refresh's load: a load that succeeds also drops the cached receipt lists it replaced. */
  replacesLists?: boolean;
}

/**
 * Reads the chain's TRX and USDT transfers and the server's list together, merges them and
 * stores the result. When no source answers, nothing is stored: the cache stays as it was and
 * is shown, with a failure message. A load that outlives the page neither shows nor stores anything.
 */
export async function runMergedLoad(
  sources: HistorySources,
  view: HistoryView,
  options: MergedLoadOptions = {},
): Promise<void> {
  const { api, chain, cache, clock } = sources;
  try {
    const { address, answered } = await walletAddress(api);
    if (address === '') {
      if (answered) showCacheView(cache, view);
      else showLoadFailure(cache, view);
      return;
    }
    if (view.isStillShown()) view.showWalletAddress?.(address);
    const chainAnswers = TOKENS.map((row) => withinLimit(chain.getTransfers(row, address), clock));
    const serverAnswer = withinLimit(api.getTransactions(), clock);
    const [chainLists, server] = await Promise.all([Promise.all(chainAnswers), serverAnswer]);
    if (![...chainLists, server].some((answer) => answer.success === true)) {
      // An empty merge here would read as "no transactions" and would overwrite the stored list.
      log.debug('记录加载失败: ', '没有来源应答');
      showLoadFailure(cache, view);
      return;
    }
    // The chain's lists come first, so a transfer both sides know is shown as the chain has it.
    // The server only lists what the app sent, and untyped records there are native coin.
    const merged = mergeSources([
      ...TOKENS.map((row, index) => ({
        transactions: chainLists[index]?.transactions,
        defaultType: 'receive',
        defaultToken: row.symbol,
      })),
      { transactions: server.transactions, defaultType: 'send', defaultToken: NATIVE_TOKEN.symbol, keepsStatus: true },
    ]);
    // A transfer of unknown outcome that a source now lists has an outcome after all.
    settleUnknownTransfers(address, merged);
    if (!view.isStillShown()) return;
    view.showRecords(merged);
    if (options.replacesLists === true) cache.clearLists();
    cache.saveTransactions(merged);
    log.debug(`📊 记录加载完成: ${merged.length} 条`);
  } catch (error) {
    log.debug('记录加载失败: ', errorText(error));
    showLoadFailure(cache, view);
  } finally {
    if (view.isStillShown()) view.endLoading();
  }
}

/**
 * The refresh button: load from the network again, and forget the cached lists only once that
 * load has replaced them. A failed refresh leaves the cache, and the list on screen, as they were.
 */
export async function refreshHistory(
  sources: HistorySources,
  view: HistoryView & { startLoading(): void },
): Promise<void> {
  view.startLoading();
  try {
    await runMergedLoad(sources, view, { replacesLists: true });
  } catch (error) {
    log.debug('刷新失败: ', errorText(error));
  } finally {
    if (view.isStillShown()) view.endLoading();
  }
}

/** What a history page reads and writes: its client, the chain through that client and the app's one cache. */
export type PageHistorySources = HistorySources & {
  cache: Pick<CacheStore, 'ensureOpen' | 'clearLists'> & CacheStore;
  preload: Pick<PreloadQueue, 'setUp'>;
  api: ApiClient;
};

export function historySourcesFor(api: ApiClient, clock: HistorySources['clock']): PageHistorySources {
  return { api, chain: new TronChainService(api.httpClient), cache: cacheStore(), clock, preload: preloadQueue() };
}

/**
 * The page's opening: the cache opened (reads find nothing when it cannot be), the preload queue
 * handed this client, the cached view at once, then the merged load.
 */
export async function openHistory(sources: PageHistorySources, view: HistoryView): Promise<void> {
  try {
    await sources.cache.ensureOpen();
  } catch (error) {
    // Reads then find nothing and writes are dropped; the network list still shows.
    log.debug('缓存打开失败: ', errorText(error));
  }
  sources.preload.setUp(sources.api, sources.cache);
  if (!view.isStillShown()) return;
  showCacheView(sources.cache, view);
  await runMergedLoad(sources, view);
}
