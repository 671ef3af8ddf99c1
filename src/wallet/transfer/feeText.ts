import type { ApiClient, TokenType } from '../../api/ApiClient';
import { estimateFeeLocally } from '../../api/feeEstimation';
import { canEstimateFor } from '../../chain/addressCodec';
import { NO_ANSWER, type FeeQuery, type LocalFee } from '../../chain/FeeEstimator';
import type { FeeReading } from '../../chain/feeReserve';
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

/** The fee text of an estimate that failed: no number, so nobody sends on a made-up fee. */
export const FEE_NOT_ESTIMATED = '无法估算';

/** The fee text of an estimate whose requests got no answer: the network is at fault, not the balance. */
export const FEE_NO_ANSWER = '网络异常，无法估算手续费';

/** The local estimate as fee text with 6 digits, or why there is none. Never throws. */
export async function localFeeText(
  estimateLocally: LocalEstimate,
  request: FeeRequest,
  token: TokenType,
): Promise<string> {
  try {
    const fee = await estimateLocally({
      from: request.fromAddress,
      to: request.toAddress,
      token,
      amount: request.amount,
    });
    if (fee === NO_ANSWER) return FEE_NO_ANSWER;
    return fee === null ? FEE_NOT_ESTIMATED : fee.toFixed(6);
  } catch (error) {
    log.debug('手续费估算失败: ', errorText(error));
    return FEE_NOT_ESTIMATED;
  }
}

/**
 * The fee text shown for a transfer, in TRX: the server's own estimate with 4 digits when it
 * gives one, else the estimate made from the chain with 6 digits, so the two can be told apart;
 * "无法估算" when neither gave a figure. Never throws.
 */
export async function estimateFeeText(
  api: Pick<ApiClient, 'estimateFee'>,
  request: FeeRequest,
  token: TokenType,
  estimateLocally: LocalEstimate = estimateFeeLocally,
): Promise<string> {
  try {
    const answer = await api.estimateFee(request.fromAddress, request.toAddress, token, request.amount);
    if (answer.success === true && answer.fee_trx != null) {
      const serverFee = parseDecimal(asText(answer.fee_trx));
      if (serverFee !== null) return serverFee.toFixed(4);
    }
  } catch (error) {
    log.debug('服务器手续费估算异常: ', errorText(error));
  }
  return localFeeText(estimateLocally, request, token);
}

/**
 * What the fee line shows, read from the form's fee text: none yet, an estimate, or a text that
 * is not a number, which says the fee could not be estimated.
 */
export function feeReadingOf(feeText: string | null): FeeReading {
  if (feeText === null) return { kind: 'pending' };
  return parseDecimal(feeText) === null ? { kind: 'unknown' } : { kind: 'estimated', text: feeText };
}
