import type { ApiClient } from '../../api/ApiClient';
import { estimateFeeLocally } from '../../api/feeEstimation';
import { feeTrx, type FeeEstimate } from '../../chain/feeEstimate';
import { amountLeavingFee, wholeBalanceText } from '../../chain/feeReserve';
import { token as tokenRow, type TokenType } from '../../chain/tokens';
import { withTimeout, type TimerClock } from '../../lib/withTimeout';
import { amountIn, BALANCE_NOT_LOADED, type WalletBalance } from '../balance';
import { estimateFee, feeRequestFor, localFee, type LocalEstimate } from './estimateFee';
import { canEstimateFor } from '../../chain/addressCodec';

/** How long "全部" waits for the server's estimate before it takes the local one. */
export const WHOLE_AMOUNT_FEE_WAIT_MS = 3000;

export interface WholeAmountInputs {
  address: string;
  token: TokenType;
  ownAddress: string | null;
  balance: WalletBalance | null;
  fee: FeeEstimate;
}

export interface WholeAmountSources {
  api: Pick<ApiClient, 'estimateFee'>;
  clock: TimerClock;
  estimateLocally?: LocalEstimate;
}

export type WholeAmount =
  /** `reservedFee` is the fee in TRX kept back, for a token that pays its own fee. */
  | { kind: 'filled'; amount: string; reservedFee: string | null }
  | { kind: 'refused'; message: typeof BALANCE_NOT_LOADED | '请先填写收款地址' | '手续费无法估算，请手动输入金额' };

/**
 * The fee for a send of the whole balance: the server's within 3 s, else the local estimate;
 * failed when neither gives a figure.
 */
async function feeForWholeAmount(inputs: WholeAmountInputs, sources: WholeAmountSources): Promise<FeeEstimate> {
  const estimateLocally = sources.estimateLocally ?? estimateFeeLocally;
  const held = inputs.balance === null ? 0 : amountIn(inputs.balance, inputs.token);
  // The fee hardly depends on the amount; an empty wallet is asked about one unit all the same.
  const request = feeRequestFor(inputs.address, String(held > 0 ? held : 1), inputs.ownAddress);
  // Without the wallet's own address there is nobody to price a transfer for.
  if (request === null) return { kind: 'failed' };
  const fee = await withTimeout(
    estimateFee(sources.api, request, inputs.token, estimateLocally),
    WHOLE_AMOUNT_FEE_WAIT_MS,
    () => undefined,
    sources.clock,
  );
  return fee === undefined ? localFee(estimateLocally, request, inputs.token) : fee;
}

/**
 * "全部": for a token that pays its own fee, the balance minus the fee, rounded down to the
 * token's digits, so the send can pay for itself; for any other token the exact balance. The fee
 * needs a recipient whose checksum holds to be estimated for. With no estimate shown yet one is
 * asked for: `onWait` is called first, so the page can show that it waits, and `onFee` gets what
 * came, a failure included.
 */
export async function wholeAmount(
  inputs: WholeAmountInputs,
  sources: WholeAmountSources,
  calls: { onWait(): void; onFee(fee: FeeEstimate): void },
): Promise<WholeAmount> {
  const row = tokenRow(inputs.token);
  // A balance never read has no whole to fill: "0" would claim an empty wallet.
  if (inputs.balance === null) return { kind: 'refused', message: BALANCE_NOT_LOADED };
  const held = amountIn(inputs.balance, inputs.token);
  if (!row.paysOwnFee) return { kind: 'filled', amount: wholeBalanceText(inputs.token, held), reservedFee: null };
  if (!canEstimateFor(inputs.address)) return { kind: 'refused', message: '请先填写收款地址' };
  let fee = inputs.fee;
  if (fee.kind === 'pending') {
    calls.onWait();
    fee = await feeForWholeAmount(inputs, sources);
    calls.onFee(fee);
  }
  const trx = feeTrx(fee);
  if (trx === null) return { kind: 'refused', message: '手续费无法估算，请手动输入金额' };
  return { kind: 'filled', amount: amountLeavingFee(row, held, Number(trx)), reservedFee: trx };
}
