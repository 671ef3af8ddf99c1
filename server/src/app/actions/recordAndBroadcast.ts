import type { Transaction } from '../../lib/tronTx';
import type { TransferRecordRow } from '../AppStore';
import { TronApiError } from '../TronClient';
import type { ActionDeps } from './context';
import { Refusal, type Answer } from './params';

/** What the record of an outgoing transfer says besides its hash, status and expiry. */
export type TransferDetails = Omit<TransferRecordRow, 'tx_hash' | 'status' | 'created_at' | 'expires_at' | 'failure'>;

/** The app reads this flag: the transfer may have gone out, and must not be sent again. */
const OUTCOME_UNKNOWN = '转账结果未知：交易可能已提交，请先在交易记录中确认，切勿重复转账';

function broadcastFailure(code: string, message: string): string {
  if (code === 'BANDWITH_ERROR') return '广播失败：TRX 余额不足以支付带宽费用';
  if (/TRC20 balance is not sufficient/i.test(message)) return '广播失败：USDT 余额不足';
  if (/balance is not sufficient/i.test(message)) return '广播失败：TRX 余额不足（含手续费）';
  if (code === 'SIGERROR') return '广播失败：签名校验未通过';
  return `广播失败：${message || code}`;
}

/**
 * Records a signed transfer as pending, then broadcasts it: no transfer reaches the chain without a
 * record, whenever the process dies. A refusal marks the record failed with the node's reason; a
 * broadcast whose answer is lost leaves it pending for the chain or its expiry to settle, and says
 * the outcome is unknown.
 */
export async function recordAndBroadcast(
  deps: ActionDeps,
  accountId: number,
  signed: Transaction,
  details: TransferDetails,
): Promise<Answer> {
  const txHash = signed.txID;
  deps.store.saveTransfer(accountId, {
    ...details,
    tx_hash: txHash,
    status: 'pending',
    expires_at: signed.raw_data.expiration,
  });
  let result: Awaited<ReturnType<ActionDeps['tron']['broadcast']>>;
  try {
    result = await deps.tron.broadcast(signed);
  } catch (error) {
    if (!(error instanceof TronApiError)) throw error;
    return {
      success: false,
      error: OUTCOME_UNKNOWN,
      outcome_unknown: true,
      tx_hash: txHash,
      data: { tx_hash: txHash },
    };
  }
  if (!result.ok) {
    const reason = broadcastFailure(result.code, result.message);
    deps.store.setTransferStatus(accountId, txHash, 'failed', reason);
    throw new Refusal(reason);
  }
  return { success: true, msg: '交易已广播', tx_hash: txHash, data: { tx_hash: txHash } };
}
