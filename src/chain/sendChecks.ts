import { hasValidChecksum } from './addressCodec';

// Refusals the transfer form makes before the pay password is read, for sends that would lose
// the money: a mistyped address, one's own address, a token contract (which has no owner to give
// the money back). They run right after the address-format check, in this order.

export type RecipientRefusal = '' | '收款地址校验失败，请检查地址' | '不能向自己的地址转账' | '不能向代币合约地址转账';

export interface RecipientContext {
  /** The wallet's own address; null or empty while the balance has not loaded. */
  ownAddress: string | null;
  /** Text-form addresses of the token contracts the app knows. */
  tokenContracts: readonly string[];
}

/**
 * Why money must not go to this recipient, or '' when it may. Expects a text that already
 * passed the format check; it is trimmed the same way.
 */
export function recipientRefusal(addressText: string, context: RecipientContext): RecipientRefusal {
  const address = addressText.trim();
  if (!hasValidChecksum(address)) return '收款地址校验失败，请检查地址';
  if (context.ownAddress && address === context.ownAddress) return '不能向自己的地址转账';
  if (context.tokenContracts.includes(address)) return '不能向代币合约地址转账';
  return '';
}

/** Both tokens count in millionths on chain; a finer amount would be refused or rounded by the server. */
export const MAX_AMOUNT_DECIMALS = 6;

/** The decimals a number needs in its shortest form: 0.1234567 needs 7, 1.5e-7 needs 8. */
function decimalsOf(value: number): number {
  const [mantissa = '', exponent = '0'] = String(Math.abs(value)).split('e');
  const fraction = mantissa.split('.')[1] ?? '';
  return Math.max(0, fraction.length - Number(exponent));
}

/**
 * Checks the amount as it will be sent, so "1.5000000" passes (it is 1.5) and 0.0000001 does
 * not. Runs right after the check that the amount is greater than 0.
 */
export function amountPrecisionError(amount: number): '' | '金额最多支持6位小数' {
  return decimalsOf(amount) > MAX_AMOUNT_DECIMALS ? '金额最多支持6位小数' : '';
}
