import { feeWarning, type FeeWarning } from '../../chain/feeReserve';
import { NATIVE_TOKEN, token as tokenRow, type TokenType } from '../../chain/tokens';
import { decimalOrZero } from '../../lib/text';
import { amountIn, type WalletBalance } from '../balance';
import { FEE_NO_ANSWER, feeReadingOf } from './feeText';

/** The line under the fee, in the error colour, or '' when the TRX balance covers the fee. */
export function energyWarning(
  token: TokenType,
  amountText: string,
  balance: WalletBalance | null,
  feeText: string | null,
): FeeWarning {
  // A balance never read says nothing about what the wallet can pay, nor does a fee the network kept.
  if (balance === null || feeText === FEE_NO_ANSWER) return '';
  return feeWarning({
    paysOwnFee: tokenRow(token).paysOwnFee,
    amount: decimalOrZero(amountText.trim()),
    trxBalance: amountIn(balance, NATIVE_TOKEN.symbol),
    fee: feeReadingOf(feeText),
  });
}
