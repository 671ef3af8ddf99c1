import type { ApiClient } from '../api/ApiClient';
import { recordAmount } from '../chain/historyRecord';
import { TOKENS, type TokenRow } from '../chain/tokens';
import { errorText, log } from '../lib/log';
import { isMap } from '../lib/text';
import { services } from '../platform/services';
import type { CacheStore } from '../store/CacheStore';

// Refreshes the caches behind the screens, one task at a time, so the assets and history pages
// find recent data when they open. Requests are spaced out so a page opening at the same time
// is not crowded off the connection.

export type PreloadApi = Pick<ApiClient, 'myBalance' | 'getTransactions' | 'callAction'>;
export type PreloadCache = Pick<CacheStore, 'saveBalance' | 'saveTransactions' | 'saveReceipts' | 'accountGeneration'>;

const PAUSE_AFTER_TASK_MS = 500;
/** Dust transfers are not worth listing as receipts. */
const MIN_RECEIPT_AMOUNT = 0.01;

interface Collaborators {
  api: PreloadApi;
  cache: PreloadCache;
}

export class PreloadQueue {
  private collaborators: Collaborators | null = null;
  private readonly pending: string[] = [];
  private running = false;

  /** Hands the queue its client and cache; later tasks use the last ones given. */
  setUp(api: PreloadApi, cache: PreloadCache): void {
    this.collaborators = { api, cache };
  }

  /**
   * Drops what is waiting and forgets the client: the login it carried has expired. A task already
   * running ends on its own; nothing more goes out until the next setUp.
   */
  stop(): void {
    this.pending.length = 0;
    this.collaborators = null;
  }

  /** Queues a kind unless it is already waiting; dropped silently until the queue is set up. */
  enqueue(kind: string): void {
    if (!this.collaborators) return;
    if (!this.pending.includes(kind)) {
      this.pending.push(kind);
      log.dev(`📥 加入队列: ${kind}`);
    }
    void this.drain();
  }

  private async drain(): Promise<void> {
    if (this.running || this.pending.length === 0) return;
    this.running = true;
    try {
      while (this.pending.length > 0) {
        const kind = this.pending.shift() as string;
        log.dev(`📦 执行预加载任务: ${kind}`);
        try {
          await this.run(kind);
          await services().clock.sleep(PAUSE_AFTER_TASK_MS);
        } catch (error) {
          log.dev(`预加载任务失败: ${kind}, 错误: ${errorText(error)}`);
        }
      }
    } finally {
      this.running = false;
    }
  }

  private run(kind: string): Promise<void> {
    switch (kind) {
      case 'balance':
        return this.balance();
      case 'transactions':
        return this.transactions();
      case 'all':
        return Promise.all([this.balance(), this.transactions(), ...TOKENS.map((row) => this.receipts(row))]).then(
          () => {},
        );
      default: {
        // Each token's receipts have a kind of their own ("trx_receives"). Unknown kinds are
        // accepted and simply do nothing when their turn comes.
        const row = TOKENS.find((candidate) => candidate.preloadKind === kind);
        return row ? this.receipts(row) : Promise.resolve();
      }
    }
  }

  private get current(): Collaborators {
    if (!this.collaborators) throw new Error('the preload queue is not set up');
    return this.collaborators;
  }

  private async balance(): Promise<void> {
    try {
      const { api, cache } = this.current;
      const generation = cache.accountGeneration;
      const reply = await api.myBalance(false);
      if (reply.success !== true || accountChanged(cache, generation)) return;
      cache.saveBalance(reply);
      log.dev('余额缓存更新成功');
    } catch (error) {
      log.dev(`预加载余额失败: ${errorText(error)}`);
    }
  }

  private async transactions(): Promise<void> {
    try {
      const { api, cache } = this.current;
      const generation = cache.accountGeneration;
      const reply = await api.getTransactions();
      if (reply.success !== true && reply.code !== 200) return;
      if (accountChanged(cache, generation)) return;
      const list = reply.transactions ?? [];
      if (!Array.isArray(list)) throw new TypeError('"transactions" is not a list');
      cache.saveTransactions(list);
      log.dev(`交易记录缓存更新成功: ${list.length} 条`);
    } catch (error) {
      log.dev(`预加载交易记录失败: ${errorText(error)}`);
    }
  }

  private async receipts(row: TokenRow): Promise<void> {
    const coin = row.symbol;
    try {
      const { api, cache } = this.current;
      const generation = cache.accountGeneration;
      const reply = await api.callAction(row.receiptsAction);
      if (reply.success !== true || accountChanged(cache, generation)) return;
      const list = reply.receives ?? [];
      if (!Array.isArray(list)) throw new TypeError('"receives" is not a list');
      const kept = list.filter((item: unknown) => {
        if (!isMap(item)) throw new TypeError('a receipt is not a map');
        return recordAmount(item) >= MIN_RECEIPT_AMOUNT;
      });
      cache.saveReceipts(row, kept);
      log.dev(`${coin} 收款缓存更新成功: ${kept.length} 条`);
    } catch (error) {
      log.dev(`预加载 ${coin} 收款失败: ${errorText(error)}`);
    }
  }
}

let shared: PreloadQueue | null = null;

/** The one preload queue of the process; it outlives every page that feeds it. */
export function preloadQueue(): PreloadQueue {
  shared ??= new PreloadQueue();
  return shared;
}

export function resetPreloadQueueForTests(): void {
  shared = null;
}

/** True when the account caches were cleared (a log-out or a new login) while a request ran. */
function accountChanged(cache: PreloadCache, generation: number): boolean {
  if (cache.accountGeneration === generation) return false;
  log.dev('账户已切换，丢弃上一账户的预加载结果');
  return true;
}
