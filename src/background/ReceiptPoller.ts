import type { ApiClient } from '../api/ApiClient';
import { recordAmount } from '../chain/historyRecord';
import { tokensByAssetOrder, type TokenRow } from '../chain/tokens';
import { errorText, log } from '../lib/log';
import { asText, isMap } from '../lib/text';
import { services } from '../platform/services';
import type { TimerHandle } from '../platform/types';
import { balancePrivacy, figure } from '../store/balancePrivacy';
import { ReceiptNotifier } from './ReceiptNotifier';

// Asks for the wallet's recent receipts while the main page is open and announces the ones
// not seen before. Each list is primed by its first good reply, which only records what is
// already there, so money that arrived before the page opened never rings. A failed or
// timed-out reply primes nothing: otherwise the next good one would announce every old receipt.

export type ReceiptApi = Pick<ApiClient, 'callAction'>;
export type ReceiptAnnouncer = Pick<typeof ReceiptNotifier, 'notifyReceipt'>;

const POLL_EVERY_MS = 60_000;

/** The pollers running now, so that a log-out can stop them wherever they were started. */
const running = new Set<ReceiptPoller>();

/** Stops every running poller: the login they poll for is ending. */
export function stopAllReceiptPolling(): void {
  for (const poller of [...running]) poller.stopPolling();
}

/**
 * "收到 12.50 TRX": two decimals from 1 up, six below so small receipts do not read as 0.00. A
 * notification shows on the lock screen, so hidden balances keep its amount hidden too.
 */
export function receiptTitle(amount: number, tokenWord: string, hidden = false): string {
  const amountText = amount >= 1 ? amount.toFixed(2) : amount.toFixed(6);
  return `收到 ${figure(amountText, hidden)} ${tokenWord}`;
}

export class ReceiptPoller {
  private timer: TimerHandle | null = null;
  private readonly seenHashes = new Set<string>();
  /** The lists that have had a good reply; only their new hashes are announced. */
  private readonly primedLists = new Set<TokenRow['symbol']>();
  private stopped = false;

  constructor(
    private readonly api: ReceiptApi,
    private readonly announcer: ReceiptAnnouncer = ReceiptNotifier,
  ) {}

  /** One poll at once, then one every 60 s; a tick does not wait for an earlier poll. */
  startPolling(): void {
    this.cancelTimer();
    this.stopped = false;
    running.add(this);
    void this.poll();
    this.timer = services().clock.setInterval(() => void this.poll(), POLL_EVERY_MS);
  }

  /** Cancels the timer; replies still on their way are dropped, since the page has gone. */
  stopPolling(): void {
    this.stopped = true;
    running.delete(this);
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    services().clock.clearInterval(this.timer);
    this.timer = null;
  }

  private async poll(): Promise<void> {
    try {
      // In the assets page's order, USDT first: a hash listed by two replies is announced with
      // the wording of the first list.
      const rows = tokensByAssetOrder();
      const replies = await Promise.all(rows.map((row) => this.api.callAction(row.receiptsAction)));
      if (this.stopped) return;
      rows.forEach((row, index) => this.walk(replies[index] ?? {}, row));
    } catch (error) {
      log.debug('轮询到账失败: ', errorText(error));
    }
  }

  /** A failed reply has no "receives" list and is walked like an empty one. */
  private walk(reply: Record<string, unknown>, listToken: Pick<TokenRow, 'symbol'>): void {
    const receives = reply.receives;
    if (!Array.isArray(receives)) return;
    const primed = this.primedLists.has(listToken.symbol);
    for (const item of receives) {
      if (!isMap(item)) continue;
      const hash = asText(item.tx_hash);
      if (!hash) continue;
      if (!primed) {
        this.seenHashes.add(hash);
        continue;
      }
      if (this.seenHashes.has(hash)) continue;
      this.seenHashes.add(hash);
      // Items without a token word are named by the list they came from.
      const tokenWord = asText(item.token_type) || listToken.symbol;
      void this.announcer.notifyReceipt(receiptTitle(recordAmount(item), tokenWord, balancePrivacy.isHidden()));
    }
    if (reply.success === true) this.primedLists.add(listToken.symbol);
  }
}
