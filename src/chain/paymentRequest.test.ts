import { USDT_CONTRACT } from './tokens';
import { readScannedCode, receiveCodeText, requestAmount, requestLine, type RequestToken } from './paymentRequest';

const ADDRESS = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';
const MISTYPED = `${ADDRESS.slice(0, 33)}s`;
const TOKENS: RequestToken<'TRX' | 'USDT'>[] = [
  { symbol: 'TRX', contract: null },
  { symbol: 'USDT', contract: USDT_CONTRACT },
];

describe('requestAmount', () => {
  it.each([
    ['a whole amount', '12', '12'],
    ['six decimals', '0.000001', '0.000001'],
    ['blanks around it', ' 1.5 ', '1.5'],
    ['leading zeros, kept as typed', '01.50', '01.50'],
    ['empty', '', null],
    ['zero', '0', null],
    ['zero with decimals', '0.000000', null],
    ['seven decimals', '1.0000001', null],
    ['a plus sign', '+1', null],
    ['a minus sign', '-1', null],
    ['an exponent', '1e3', null],
    ['a bare point', '1.', null],
    ['no digit before the point', '.5', null],
    ['a comma', '1,5', null],
    ['letters', 'abc', null],
  ])('%s', (_name, text, expected) => {
    expect(requestAmount(text)).toBe(expected);
  });
});

describe('receiveCodeText', () => {
  it.each([
    ['no amount: the bare address', '', null, ADDRESS],
    ['an invalid amount: the bare address', '-3', USDT_CONTRACT, ADDRESS],
    ['a TRX amount', ' 25.5 ', null, `tron:${ADDRESS}?amount=25.5`],
    ['a USDT amount', '10', USDT_CONTRACT, `tron:${ADDRESS}?amount=10&token=${USDT_CONTRACT}`],
  ])('%s', (_name, amount, contract, expected) => {
    expect(receiveCodeText(ADDRESS, amount, contract)).toBe(expected);
  });

  it('makes no link without an address', () => {
    expect(receiveCodeText('', '10', null)).toBe('');
  });

  it('names the request under the code', () => {
    expect(requestLine('10', 'USDT')).toBe('请求收款 10 USDT');
  });
});

describe('readScannedCode', () => {
  const recipient = (address: string, request?: { amount: string; token: string }) =>
    request ? { kind: 'recipient', address, request } : { kind: 'recipient', address };
  const refused = (message: string) => ({ kind: 'refused', message });

  it.each([
    ['a bare address', ADDRESS, recipient(ADDRESS)],
    ['a TRX request', `tron:${ADDRESS}?amount=25.5`, recipient(ADDRESS, { amount: '25.5', token: 'TRX' })],
    [
      'a USDT request',
      `tron:${ADDRESS}?amount=10&token=${USDT_CONTRACT}`,
      recipient(ADDRESS, { amount: '10', token: 'USDT' }),
    ],
    [
      'parameters in another order, scheme in capitals',
      `TRON:${ADDRESS}?token=${USDT_CONTRACT}&amount=0.5`,
      recipient(ADDRESS, { amount: '0.5', token: 'USDT' }),
    ],
    ['an escaped amount', `tron:${ADDRESS}?amount=%201.25`, recipient(ADDRESS, { amount: '1.25', token: 'TRX' })],
    [
      'a request with a line break after it',
      `tron:${ADDRESS}?amount=3\n`,
      recipient(ADDRESS, { amount: '3', token: 'TRX' }),
    ],
    ['a link without parameters', `tron:${ADDRESS}`, recipient(ADDRESS)],
    ['an amount with seven decimals: the address alone', `tron:${ADDRESS}?amount=1.0000001`, recipient(ADDRESS)],
    ['a negative amount: the address alone', `tron:${ADDRESS}?amount=-5`, recipient(ADDRESS)],
    ['an exponent: the address alone', `tron:${ADDRESS}?amount=1e2`, recipient(ADDRESS)],
    ['a broken escape: the address alone', `tron:${ADDRESS}?amount=%E0%A4%A`, recipient(ADDRESS)],
    ['an unknown token contract', `tron:${ADDRESS}?amount=1&token=${ADDRESS}`, refused('不支持的代币')],
    ['a token named by symbol', `tron:${ADDRESS}?amount=1&token=USDT`, refused('不支持的代币')],
    ['a mistyped bare address', MISTYPED, refused('二维码中的地址校验失败')],
    ['a mistyped address in a request', `tron:${MISTYPED}?amount=1`, refused('二维码中的地址校验失败')],
    ['a "to=" link keeps working', `tron:pay?to=${ADDRESS}&amount=1.5`, recipient(ADDRESS)],
    ['an address inside other text', `收款 ${ADDRESS} 谢谢`, recipient(ADDRESS)],
    ['a web link without an address', 'https://tronscan.example/#/wallet', refused('未识别到有效地址')],
  ])('%s', (_name, text, expected) => {
    expect(readScannedCode(text, TOKENS)).toEqual(expected);
  });

  it('reads back every code the receive page makes', () => {
    for (const token of TOKENS) {
      const code = receiveCodeText(ADDRESS, '7.25', token.contract);
      expect(readScannedCode(code, TOKENS)).toEqual(recipient(ADDRESS, { amount: '7.25', token: token.symbol }));
    }
  });
});
