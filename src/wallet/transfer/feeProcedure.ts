import type { ApiClient, TokenType } from '../../api/ApiClient';
import { estimateFeeLocally } from '../../api/feeEstimation';
import { canEstimateFor } from '../../chain/addressCodec';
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

export type LocalEstimate = (address: string, token: string) => Promise<number>;

/**
 * The fee text shown for a transfer, in TRX: the server's own estimate with 4 digits when it
 * gives one, else the estimate made from the chain with 6 digits, so the two can be told apart.
 * null only when even the local estimate failed. Never throws.
 */
export async function estimateFeeText(
  api: Pick<ApiClient, 'estimateFee'>,
  request: FeeRequest,
  token: TokenType,
  estimateLocally: LocalEstimate = estimateFeeLocally,
): Promise<string | null> {
  try {
    const answer = await api.estimateFee(request.fromAddress, request.toAddress, token, request.amount);
    if (answer.success === true && answer.fee_trx != null) {
      const serverFee = parseDecimal(asText(answer.fee_trx));
      if (serverFee !== null) return serverFee.toFixed(4);
    }
  } catch (error) {
    log.debug('服务器手续费估算异常: ', errorText(error));
  }
  try {
    return (await estimateLocally(request.fromAddress, token)).toFixed(6);
  } catch (error) {
    log.debug('手续费估算失败: ', errorText(error));
    return null;
  }
}
