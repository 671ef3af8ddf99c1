/*
 * Pins which single reason is given for refusing a recipient, and which amounts have too many
 * decimals to send. Both checks are pure, so each row is one call and its answer.
 */
import { USDT_CONTRACT } from './tokens';
import { amountPrecisionError, recipientProblem } from './sendChecks';

const OWN = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';
const PEER = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
describe('recipientProblem', () => {
  // The mistyped rows keep 34 characters and the leading "T", so only the checksum can catch them.
  // With a null own address that comparison is skipped, and the wallet's own address passes.
  it.each<[string, string, string | null, string | null]>([
    ['a valid stranger', PEER, OWN, null],
    ['a valid stranger inside blanks', `  ${PEER} `, OWN, null],
    ['empty', '', OWN, 'empty'],
    ['only spaces', '   ', OWN, 'empty'],
    ['34 characters not starting with "T"', `X${PEER.slice(1)}`, OWN, 'malformed'],
    ['35 characters', `${PEER}x`, OWN, 'malformed'],
    ['one character mistyped', `${PEER.slice(0, 33)}7`, OWN, 'checksum'],
    ['one letter in the wrong case', PEER.replace('K', 'k'), OWN, 'checksum'],
    ['the own address', OWN, OWN, 'own'],
    ['the own address inside blanks', ` ${OWN} `, OWN, 'own'],
    ['the own address before the balance loaded', OWN, null, null],
    ['a token contract of the table', USDT_CONTRACT, OWN, 'tokenContract'],
    // The checksum is judged first, so a mistyped contract reads as a typo.
    ['a mistyped token contract', `${USDT_CONTRACT.slice(0, 33)}u`, OWN, 'checksum'],
  ])('%s', (_name, address, own, expected) => {
    expect(recipientProblem(address, own)).toBe(expected);
  });
});

describe('amountPrecisionError', () => {
  // Decimals are counted on the number's text: 1.5e-7 has 1 fraction digit plus 7 from the
  // exponent, so 8. For 1e21 the count would be -21 and is held at 0.
  it.each([
    ['a whole amount', 5, ''],
    ['six decimals', 0.000001, ''],
    ['six decimals on a large amount', 123456.123456, ''],
    ['trailing zeros typed beyond six', Number('1.5000000'), ''],
    ['seven decimals', 0.1234567, '金额最多支持6位小数'],
    ['seven decimals on a large amount', 100.0000001, '金额最多支持6位小数'],
    ['a small amount the parser wrote with an exponent', 1.5e-7, '金额最多支持6位小数'],
    ['an amount that reaches 1e21', 1e21, ''],
  ])('%s', (_name, amount, expected) => {
    expect(amountPrecisionError(amount)).toBe(expected);
  });
});
