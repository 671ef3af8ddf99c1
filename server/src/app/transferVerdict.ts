import type { TransferRecordRow } from './AppStore';
import type { TronClient } from './TronClient';

/** Room for a block made just before the expiry to become visible. */
const EXPIRY_GRACE_MS = 3000;

export type ChainVerdict = { ret: string; blockNumber: number; info: Record<string, unknown> };

/** A broadcast transaction that no block took before its expiry never will: its funds did not move. */
export function pastExpiry(record: Pick<TransferRecordRow, 'expires_at'> | undefined, now = Date.now()): boolean {
  return record !== undefined && record.expires_at > 0 && now > record.expires_at + EXPIRY_GRACE_MS;
}

/** When a record not yet in a block can be given up on. */
export const giveUpTime = (record: Pick<TransferRecordRow, 'expires_at'>): number =>
  record.expires_at + EXPIRY_GRACE_MS + 1;

/** Looks a transaction up on the chain: null while it waits for a block. */
export async function chainVerdict(tron: TronClient, txid: string): Promise<ChainVerdict | null> {
  const info = await tron.transactionInfoById(txid);
  if (typeof info.blockNumber !== 'number') return null;
  const receipt = info.receipt as { result?: string } | undefined;
  let ret = receipt?.result;
  if (!ret) {
    const tx = await tron.transactionById(txid);
    ret = (tx.ret as { contractRet?: string }[] | undefined)?.[0]?.contractRet ?? 'SUCCESS';
  }
  return { ret, blockNumber: info.blockNumber, info };
}

/**
 * The status a pending record of ours now has: confirmed or failed once a block holds it, failed once
 * it expired unmined, else still pending.
 */
export async function settledStatus(
  tron: TronClient,
  record: Pick<TransferRecordRow, 'tx_hash' | 'expires_at'>,
  now = Date.now(),
): Promise<'confirmed' | 'failed' | 'pending'> {
  const verdict = await chainVerdict(tron, record.tx_hash);
  if (verdict) return verdict.ret === 'SUCCESS' ? 'confirmed' : 'failed';
  return pastExpiry(record, now) ? 'failed' : 'pending';
}
