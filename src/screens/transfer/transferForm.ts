import { amountPrecisionError, recipientProblem, type RecipientProblem } from '../../chain/sendChecks';
import type { TokenType } from '../../chain/tokens';
import { isPasswordLongEnough, PAY_PASSWORD_TOO_SHORT } from '../../lib/passwordLength';
import { parseDecimal } from '../../lib/text';
import { amountIn, BALANCE_NOT_LOADED, type WalletBalance } from '../../wallet/balance';

export interface TransferInputs {
  address: string;
  amount: string;
  payPassword: string;
}

export type Balances = Pick<WalletBalance, 'amounts'>;

/** The typed amount; text that is not a number counts as 0 so that it fails the "more than 0" check. */
export function amountOf(text: string): number {
  return parseDecimal(text.trim()) ?? 0;
}

/** How the form says why money must not go to the recipient; the scanner shares some of its words. */
export const RECIPIENT_WORDS: Record<RecipientProblem, string> = {
  empty: '请输入接收地址',
  malformed: '地址格式错误',
  checksum: '收款地址校验失败，请检查地址',
  own: '不能向自己的地址转账',
  tokenContract: '不能向代币合约地址转账',
};

/**
 * Why money must not go to this address, in the form's words, or '' when it may. The address
 * book holds its entries to the same checks.
 */
export function recipientCheck(address: string, ownAddress: string | null): string {
  const problem = recipientProblem(address, ownAddress);
  return problem === null ? '' : RECIPIENT_WORDS[problem];
}

/** Digits grouped by thousands with commas, such as "1,000" or "12,500.5". */
const THOUSANDS_GROUPED = /^[+-]?\d{1,3}(,\d{3})+(\.\d*)?$/;

/** A TRON address in text form has 34 characters. */
const ADDRESS_LENGTH = 34;

/**
 * What is wrong with the address typed so far, said under the field as soon as it is long enough
 * to be a whole address; '' before that and for an address money may go to.
 */
export function typedAddressProblem(address: string, ownAddress: string | null): string {
  const trimmed = address.trim();
  return trimmed.length < ADDRESS_LENGTH ? '' : recipientCheck(trimmed, ownAddress);
}

/**
 * Why the form cannot be sent, or '' when it can. The checks run in a fixed order and only
 * the first failure is reported. The fee is left out of the balance check on purpose: it is an
 * estimate, and the server refuses a transfer it cannot pay for. `balances` is null until they
 * have loaded: a balance never read is no reason to call the wallet short of money. A well-formed
 * recipient is then refused when its checksum fails, when it is the wallet's own address
 * (`ownAddress`, null until the balance has loaded) or when it is a token contract.
 */
export function transferCheck(
  inputs: TransferInputs,
  token: TokenType,
  balances: Balances | null,
  ownAddress: string | null = null,
): string {
  const addressError = recipientCheck(inputs.address, ownAddress);
  if (addressError) return addressError;
  const amountText = inputs.amount.trim();
  if (amountText === '') return '请输入金额';
  // "1,000" is a well-meant number, not a missing one: say what is wrong with it.
  if (THOUSANDS_GROUPED.test(amountText)) return '金额格式不正确';
  const amount = amountOf(amountText);
  if (amount <= 0) return '金额必须大于0';
  const precisionError = amountPrecisionError(amount);
  if (precisionError) return precisionError;
  if (!balances) return BALANCE_NOT_LOADED;
  if (amountIn(balances, token) < amount) return `${token}余额不足`;
  const payPassword = inputs.payPassword.trim();
  if (payPassword === '') return '请输入支付密码';
  if (!isPasswordLongEnough(payPassword)) return PAY_PASSWORD_TOO_SHORT;
  return '';
}
