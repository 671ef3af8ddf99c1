import type { FeeEstimate } from '../../chain/feeEstimate';
import { feeWarning, type FeeWarning } from '../../chain/feeReserve';
import { NATIVE_TOKEN, token as tokenRow, type TokenType } from '../../chain/tokens';
import { decimalOrZero } from '../../lib/text';
import { amountIn, type WalletBalance } from '../balance';

/** The line under the fee, in the error colour, or '' when the TRX balance covers the fee. */
export function energyWarning(
  token: TokenType,
  amountText: string,
  balance: WalletBalance | null,
  fee: FeeEstimate,
): FeeWarning {
  // A balance never read says nothing about what the wallet can pay.
  if (balance === null) return '';
  return feeWarning({
    paysOwnFee: tokenRow(token).paysOwnFee,
    amount: decimalOrZero(amountText.trim()),
    trxBalance: amountIn(balance, NATIVE_TOKEN.symbol),
    fee,
  });
}
