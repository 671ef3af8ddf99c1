import type { ApiClient } from '../../api/ApiClient';
import { estimateFeeLocally } from '../../api/feeEstimation';
import { canEstimateFor } from '../../chain/addressCodec';
import type { FeeEstimate } from '../../chain/feeEstimate';
import type { FeeQuery, LocalFee } from '../../chain/FeeEstimator';
import type { TokenType } from '../../chain/tokens';
import { errorText, log } from '../../lib/log';
import { asText, decimalOrZero, parseDecimal } from '../../lib/text';

export interface FeeRequest {
  fromAddress: string;
  toAddress: string;
  amount: number;
}

/** What a fee estimate would be asked for, or null when the inputs do not allow one yet. */
export function feeRequestFor(addressText: string, amountText: string, ownAddress: string | null): FeeRequest | null {
  const toAddress = addressText.trim();
  // Text that is not a number counts as 0, which asks for no estimate.
  const amount = decimalOrZero(amountText);
  if (toAddress === '' || amount <= 0 || ownAddress === null || !canEstimateFor(toAddress)) return null;
  return { fromAddress: ownAddress, toAddress, amount };
}

export type LocalEstimate = (query: FeeQuery) => Promise<LocalFee>;

/** The local estimate, or why there is none. Never throws. */
export async function localFee(
  estimateLocally: LocalEstimate,
  request: FeeRequest,
  token: TokenType,
): Promise<LocalFee> {
  try {
    return await estimateLocally({
      from: request.fromAddress,
      to: request.toAddress,
      token,
      amount: request.amount,
    });
  } catch (error) {
    log.debug('手续费估算失败: ', errorText(error));
    return { kind: 'failed' };
  }
}

/**
 * The fee of a transfer, in TRX: the server's own estimate with 4 digits when it gives one, else
 * the estimate made from the chain with 6 digits, so the two can be told apart; failed when
 * neither gave a figure. Never throws.
 */
export async function estimateFee(
  api: Pick<ApiClient, 'estimateFee'>,
  request: FeeRequest,
  token: TokenType,
  estimateLocally: LocalEstimate = estimateFeeLocally,
): Promise<FeeEstimate> {
  try {
    const answer = await api.estimateFee(request.fromAddress, request.toAddress, token, request.amount);
    if (answer.success === true && answer.fee_trx != null) {
      const serverFee = parseDecimal(asText(answer.fee_trx));
      if (serverFee !== null) {
        // Only an operator that lends says so; any other server's answer reads as it always did.
        const lends = answer.energy_by_operator === true ? { energyByOperator: true as const } : {};
        return { kind: 'server', trx: serverFee.toFixed(4), ...lends };
      }
    }
  } catch (error) {
    log.debug('服务器手续费估算异常: ', errorText(error));
  }
  return localFee(estimateLocally, request, token);
}
