import { USDT_CONTRACT } from './tokens';
import { amountPrecisionError, recipientRefusal } from './sendChecks';

const OWN = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';
const PEER = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
const context = { ownAddress: OWN, tokenContracts: [USDT_CONTRACT] };

describe('recipientRefusal', () => {
  it.each([
    ['a valid stranger', PEER, context, ''],
    ['a valid stranger inside blanks', `  ${PEER} `, context, ''],
    ['one character mistyped', `${PEER.slice(0, 33)}7`, context, '收款地址校验失败，请检查地址'],
    ['one letter in the wrong case', PEER.replace('K', 'k'), context, '收款地址校验失败，请检查地址'],
    ['the own address', OWN, context, '不能向自己的地址转账'],
    ['the own address inside blanks', ` ${OWN} `, context, '不能向自己的地址转账'],
    ['the own address before the balance loaded', OWN, { ...context, ownAddress: null }, ''],
    ['a token contract', USDT_CONTRACT, context, '不能向代币合约地址转账'],
    // The checksum is judged first, so a mistyped contract reads as a typo.
    ['a mistyped token contract', `${USDT_CONTRACT.slice(0, 33)}u`, context, '收款地址校验失败，请检查地址'],
    ['a contract the table does not list', USDT_CONTRACT, { ...context, tokenContracts: [] }, ''],
  ])('%s', (_name, address, given, expected) => {
    expect(recipientRefusal(address, given)).toBe(expected);
  });
});

describe('amountPrecisionError', () => {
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
