import type { AppStore } from './AppStore';
import type { Settler } from './Settlement';
import type { TronClient } from './TronClient';
import { giveUpTime, settledStatus } from './transferVerdict';

/**
 * Pending outgoing transfers, settled against the chain: found in a block, confirmed or failed;
 * not found once expired, failed, since the chain will never take them. The rest are looked at
 * again when the first of them expires.
 */
export function transferSettler(store: AppStore, tron: TronClient): Settler {
  return {
    name: 'pending transfers',
    async settle(now) {
      let next: number | null = null;
      for (const record of store.pendingTransfers()) {
        const status = await settledStatus(tron, record, now);
        if (status !== 'pending') store.setTransferStatus(record.account_id, record.tx_hash, status);
        // A record from before expiries were kept waits for a block, or for the history to settle it.
        else if (record.expires_at > 0) next = Math.min(next ?? Infinity, giveUpTime(record));
      }
      return next;
    },
  };
}
