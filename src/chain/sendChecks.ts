import { hasValidChecksum, looksLikeAddress } from './addressCodec';
import { TOKENS } from './tokens';

// Whether money may go to an address, asked in one place by the transfer form, the address book
// and the scanner, each of which says it in its own words. A send that would lose the money is
// refused before the pay password is read: a mistyped address, one's own address, a token
// contract (which has no owner to give the money back).

/** Why money must not go to an address, in the order the checks run. */
export type RecipientProblem =
  /** Nothing typed. */
  | 'empty'
  /** Not 34 characters starting with "T". */
  | 'malformed'
  /** The shape holds but the checksum fails: a typo, with near certainty. */
  | 'checksum'
  /** The wallet's own address. */
  | 'own'
  /** A contract of the token table. */
  | 'tokenContract';

/** The token contracts of the table: money sent to one has no owner to give it back. */
const TOKEN_CONTRACTS: readonly string[] = TOKENS.flatMap((row) => (row.contract === null ? [] : [row.contract]));

/**
 * Why money must not go to this address, or null when it may. The text is trimmed first;
 * `ownAddress` is the wallet's, null or empty while it is not known.
 */
export function recipientProblem(addressText: string, ownAddress: string | null): RecipientProblem | null {
  const address = addressText.trim();
  if (address === '') return 'empty';
  if (!looksLikeAddress(address)) return 'malformed';
  if (!hasValidChecksum(address)) return 'checksum';
  if (ownAddress && address === ownAddress) return 'own';
  if (TOKEN_CONTRACTS.includes(address)) return 'tokenContract';
  return null;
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
