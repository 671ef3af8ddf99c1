import { integerField } from '../../chain/jsonFields';
import { asText } from '../../lib/text';
import type { ApiResult } from '../../wallet/client';

export interface ChainStatus {
  /** The contract's result code ("SUCCESS", "OUT_OF_ENERGY", …), or '' while the chain has none. */
  contractResult: string;
  confirmed: boolean;
  blockNumber: number;
}

export type Verdict = { kind: 'success' } | { kind: 'fail'; reason: string } | { kind: 'none' };

/** Reads a "get_tx_status" answer; a block number that is not an integer makes the answer unusable. */
export function readChainStatus(answer: ApiResult): ChainStatus {
  const raw = answer.contract_result;
  let contractResult: string;
  if (Array.isArray(raw)) contractResult = raw.length === 0 ? '' : asText(raw[0]);
  else contractResult = asText(raw);
  return {
    contractResult,
    confirmed: answer.confirmed === true,
    blockNumber: integerField(answer, 'block_number') ?? 0,
  };
}

/**
 * What the chain says about the transfer. The contract result decides first: a TRC20 call that
 * ran out of energy is still mined into a block and confirmed, yet the tokens never moved. Only a
 * transaction without a result (a plain TRX transfer) is judged by being in a block.
 */
export function verdictOf(answer: ApiResult, status: ChainStatus): Verdict {
  const { contractResult } = status;
  if (contractResult === 'SUCCESS') return { kind: 'success' };
  if (contractResult !== '') {
    return { kind: 'fail', reason: asText(answer.resMessage) || `合约执行失败: ${contractResult}` };
  }
  if (status.confirmed || status.blockNumber > 0) return { kind: 'success' };
  return { kind: 'none' };
}
