import type { TokenType } from '../../chain/tokens';
import { maxAmountText, transferCheck } from './transferForm';

const ADDRESS = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';
const valid = { address: ADDRESS, amount: '5', payPassword: '123456' };

describe('transfer form checks', () => {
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

describe('the balance check before the balance has loaded', () => {
  it.each<[string, Partial<typeof valid>, string]>([
    ['an amount: no shortage claimed', {}, '余额加载失败，请稍后重试'],
    ['an earlier check still comes first', { amount: '0' }, '金额必须大于0'],
  ])('%s', (_name, inputs, message) => {
    expect(transferCheck({ ...valid, ...inputs }, 'TRX', null)).toBe(message);
  });
});

describe('the whole balance as amount text', () => {
  it.each<[TokenType, number, string]>([
    // Rounding 12.345678 to 12.3457 would ask for more than the wallet holds.
    ['TRX', 12.345678, '12.3456'],
    ['TRX', 100, '100.0000'],
    ['TRX', 0.00009, '0.0000'],
    ['USDT', 3.999, '3.99'],
    ['USDT', 0.29, '0.29'],
    ['USDT', 7, '7.00'],
    ['TRX', 0, '0.0000'],
  ])('%s %p gives %s', (token, balance, text) => {
    expect(maxAmountText(token, balance)).toBe(text);
  });
});
