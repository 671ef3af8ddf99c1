/*
 * Pins the order and the wording of what `transferCheck` answers, where '' means the form may be
 * sent. Table rows override fields of one valid input, so a row states just what differs from a
 * form that passes. The first table walks the rules from address to pay password, the second the
 * recipient and decimals checks with the wallet's own address known, and the last a balance that
 * is still null.
 */
import { USDT_CONTRACT, type TokenType } from '../../chain/tokens';
import { transferCheck } from './transferForm';

const ADDRESS = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';
/**
 * The amount equals the TRX balance of 5 used below, so the row with no overrides shows that
 * spending the whole balance passes: 5 < 5 is false.
 */
const valid = { address: ADDRESS, amount: '5', payPassword: '123456' };

describe('transfer form checks', () => {
  // Columns are name, overridden fields, token and expected message. "1,00" has two digits after
  // its comma, so it misses the thousands pattern, counts as 0 and gets the "more than 0" message.
  it.each<[string, Partial<typeof valid>, TokenType, string]>([
    [
      'all fields empty: the address comes first',
      { address: '', amount: '', payPassword: '' },
      'TRX',
      '请输入接收地址',
    ],
    ['a blank address', { address: '   ' }, 'TRX', '请输入接收地址'],
    ['a 33-character address', { address: ADDRESS.slice(0, 33) }, 'TRX', '地址格式错误'],
    ['a lower-case "t"', { address: `t${ADDRESS.slice(1)}` }, 'TRX', '地址格式错误'],
    ['no amount', { amount: ' ' }, 'TRX', '请输入金额'],
    ['an amount of "abc"', { amount: 'abc' }, 'TRX', '金额必须大于0'],
    ['an amount of "-1"', { amount: '-1' }, 'TRX', '金额必须大于0'],
    ['an amount with a thousands comma', { amount: '1,000' }, 'TRX', '金额格式不正确'],
    ['a grouped amount with decimals', { amount: '1,000.5' }, 'TRX', '金额格式不正确'],
    ['a comma that groups nothing', { amount: '1,00' }, 'TRX', '金额必须大于0'],
    ['just over the TRX balance', { amount: '5.0001' }, 'TRX', 'TRX余额不足'],
    ['too little USDT with enough TRX', { amount: '3.01' }, 'USDT', 'USDT余额不足'],
    ['no pay password', { payPassword: '  ' }, 'TRX', '请输入支付密码'],
    ['a five-character pay password', { payPassword: '12345' }, 'TRX', '支付密码至少6位'],
    ['the whole balance', {}, 'TRX', ''],
    ['a padded address and pay password', { address: ` ${ADDRESS} `, payPassword: ' 123456 ' }, 'TRX', ''],
  ])('%s', (_name, inputs, token, message) => {
    expect(transferCheck({ ...valid, ...inputs }, token, { amounts: { TRX: 5, USDT: 3 } })).toBe(message);
  });
});

describe('refusals of a well-formed recipient and of a too fine amount', () => {
  const PEER = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
  // Each row also breaks every later rule, so it shows that its own check comes first.
  const late = { amount: '9', payPassword: '' };
  // The third column is the wallet's own address; with null, a transfer to ADDRESS passes because
  // there is nothing to compare it with. Precision is judged on the parsed number: "1.50000000" is
  // 1.5 and passes, and "0.0000000" is 0 and fails earlier.
  it.each<[string, Partial<typeof valid>, string | null, string]>([
    [
      'one changed character',
      { ...late, address: `${PEER.slice(0, 20)}x${PEER.slice(21)}` },
      ADDRESS,
      '收款地址校验失败，请检查地址',
    ],
    ['a case change', { ...late, address: PEER.replace('b', 'B') }, ADDRESS, '收款地址校验失败，请检查地址'],
    [
      'a mistyped own address',
      { ...late, address: `${ADDRESS.slice(0, 33)}s` },
      ADDRESS,
      '收款地址校验失败，请检查地址',
    ],
    ['the own address', { ...late, address: ` ${ADDRESS} ` }, ADDRESS, '不能向自己的地址转账'],
    ['the USDT contract', { ...late, address: USDT_CONTRACT }, ADDRESS, '不能向代币合约地址转账'],
    ['a format error before the checksum', { ...late, address: PEER.slice(1) }, ADDRESS, '地址格式错误'],
    ['an unknown own address refuses no address', { address: ADDRESS }, null, ''],
    ['7 decimals', { ...late, address: PEER, amount: '0.0000001' }, ADDRESS, '金额最多支持6位小数'],
    ['0 before the decimals', { address: PEER, amount: '0.0000000' }, ADDRESS, '金额必须大于0'],
    ['6 decimals pass', { address: PEER, amount: '4.999999' }, ADDRESS, ''],
    ['trailing zeros name the same amount', { address: PEER, amount: '1.50000000' }, ADDRESS, ''],
  ])('%s', (_name, inputs, own, message) => {
    expect(transferCheck({ ...valid, ...inputs }, 'TRX', { amounts: { TRX: 5, USDT: 3 } }, own)).toBe(message);
  });
});

describe('the balance check before the balance has loaded', () => {
  // Null balances stop the check after the amount rules, so "5" gets the loading message and "0"
  // never reaches it.
  it.each<[string, Partial<typeof valid>, string]>([
    ['an amount: no shortage claimed', {}, '余额加载失败，请稍后重试'],
    ['an earlier check still comes first', { amount: '0' }, '金额必须大于0'],
  ])('%s', (_name, inputs, message) => {
    expect(transferCheck({ ...valid, ...inputs }, 'TRX', null)).toBe(message);
  });
});
