import type { FeeEstimate } from './feeEstimate';
import {
  formatAmount,
  chainUnitsText,
  exactAmount,
  NATIVE_TOKEN,
  toChainUnits,
  token as tokenRow,
  type TokenRow,
  type TokenType,
} from './tokens';

// The fee a transfer burns comes out of the TRX balance. A USDT send from a wallet with too little
// TRX runs out of energy on chain and burns what TRX there is; a TRX send of the whole balance
// cannot leave room for its own fee. These rules warn before the send and make "全部" leave the fee.

export interface FeeCheck {
  /** Whether the token is TRX itself, so amount and fee come out of the same balance. */
  paysOwnFee: boolean;
  amount: number;
  trxBalance: number;
  fee: FeeEstimate;
}

export type FeeWarning =
  | ''
  | `TRX余额不足以支付约 ${string} TRX 的手续费，转账可能失败并消耗已有 TRX`
  | '手续费无法估算，请确保 TRX 余额足以支付手续费（通常需要数 TRX 至数十 TRX）';

/** Whole chain units of the coin that pays the fee, so 0.1 + 0.2 compares as 0.3 does. */
function feeUnits(value: number): bigint {
  return toChainUnits(NATIVE_TOKEN, value);
}

/**
 * The warning under the fee line, or '' when the balance covers the fee. The user may still send:
 * the server decides. A fee the network kept says nothing about the balance, so it warns of nothing.
 */
export function feeWarning({ paysOwnFee, amount, trxBalance, fee }: FeeCheck): FeeWarning {
  if (fee.kind === 'failed') {
    return paysOwnFee ? '' : '手续费无法估算，请确保 TRX 余额足以支付手续费（通常需要数 TRX 至数十 TRX）';
  }
  if (fee.kind !== 'server' && fee.kind !== 'local') return '';
  const feeValue = Number(fee.trx);
  if (!Number.isFinite(feeValue)) return '';
  const needed = feeUnits(feeValue) + (paysOwnFee ? feeUnits(amount) : 0n);
  return needed > feeUnits(trxBalance) ? `TRX余额不足以支付约 ${fee.trx} TRX 的手续费，转账可能失败并消耗已有 TRX` : '';
}

export type FeeRefusal = '' | `TRX余额不足以支付手续费：约需 ${string} TRX，可用 ${string} TRX`;

/**
 * Whether the operator lends the energy the transfer needs, so the wallet's TRX need not pay it:
 * its server's estimate says so, and its figure is what is left to pay.
 */
export function operatorLendsEnergy(fee: FeeEstimate): boolean {
  return fee.kind === 'server' && fee.energyByOperator === true;
}

/**
 * Whether the chain will charge this figure: the app's own estimate with the node's dry run of the
 * exact transfer (or of a transfer that calls no contract). The assumed 65,000 or 130,000 energy
 * of a failed dry run is a guess, and the server's figure is only as good as a dry run that agrees.
 */
export function isChargedFee(fee: FeeEstimate): fee is Extract<FeeEstimate, { kind: 'local' }> {
  return fee.kind === 'local' && (fee.parts.energySource === null || fee.parts.energySource === 'dryRun');
}

/**
 * Why the send must not go, or '' when it may: the TRX balance cannot pay a fee the chain will
 * charge (for TRX, the amount and the fee together), so the chain would fail it and burn what TRX
 * there is. A fee that is only assumed, or lent by the operator, leaves it to the warning.
 */
export function feeRefusal({ paysOwnFee, amount, trxBalance, fee }: FeeCheck): FeeRefusal {
  if (!isChargedFee(fee) || operatorLendsEnergy(fee)) return '';
  const needed = feeUnits(Number(fee.trx)) + (paysOwnFee ? feeUnits(amount) : 0n);
  if (needed <= feeUnits(trxBalance)) return '';
  return `TRX余额不足以支付手续费：约需 ${fee.trx} TRX，可用 ${formatAmount(NATIVE_TOKEN.symbol, trxBalance)} TRX`;
}

/** What a TRX send takes from the balance, the amount and the fee together, exactly: "5.345". */
export function totalWithFee(amount: number, feeTrx: string): string {
  const units = feeUnits(amount) + feeUnits(Number(feeTrx));
  return chainUnitsText(NATIVE_TOKEN, units, NATIVE_TOKEN.chainDecimals).replace(/\.?0+$/, '');
}

/**
 * The balance minus the fee, for a token that pays its own fee, as amount text with the row's
 * shown digits: rounded down and never below 0, counted in the row's chain units so that no float
 * remainder takes a unit off or puts one on.
 */
export function amountLeavingFee(
  row: Pick<TokenRow, 'chainDecimals' | 'shownDigits'>,
  balance: number,
  fee: number,
): string {
  const rest = toChainUnits(row, balance) - toChainUnits(row, fee);
  return chainUnitsText(row, rest > 0n ? rest : 0n, row.shownDigits);
}

/**
 * The whole balance as amount text, exact to the token's smallest unit (12345.678901 stays
 * 12345.678901), so "全部" leaves nothing behind; 0 for an empty or unreadable balance.
 */
export function wholeBalanceText(token: TokenType, balance: number): string {
  if (!Number.isFinite(balance) || balance <= 0) return '0';
  return exactAmount(tokenRow(token), balance);
}
