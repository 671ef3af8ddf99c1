/*
 * Checks both sides of a payment request: the text put into a receive code, and what is read from
 * a scanned one. The amount rules come first because "receiveCodeText" falls back to the bare
 * address when they fail. The scan table then covers links, plain text and refusals, and the last
 * test feeds made codes back into the reader. The imported names change roles here: WALLET is the
 * address to be paid, and STRANGER acts as the scanning wallet's own.
 */
import { PEER, STRANGER as OWN, WALLET as ADDRESS } from '../../test/chain/tronAddresses';
import { USDT_CONTRACT } from './tokens';
import { readScannedCode, receiveCodeText, requestAmount, requestLine, type RequestToken } from './paymentRequest';

/**
 * Only the last of the 34 characters changes, so the text keeps the shape of an address and gets
 * as far as the checksum, which must be what refuses it. This needs an ADDRESS that does not
 * itself end in "s".
 */
const MISTYPED = `${ADDRESS.slice(0, 33)}s`;
/**
 * The reader finds a token by strict equality of its contract. Null is what a link without a token
 * yields, so the TRX row must hold null and not an empty text.
 */
const TOKENS: RequestToken<'TRX' | 'USDT'>[] = [
  { symbol: 'TRX', contract: null },
  { symbol: 'USDT', contract: USDT_CONTRACT },
];

describe('requestAmount', () => {
  // The pattern wants digits on both sides of a point and at most six after it, which rules out
  // ".5", "1." and "1.0000001". Zero fits the pattern and falls only to the separate check that
  // the number is greater than 0.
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
    // The result is compared as text, so "01.50" turned into "1.5" would fail although the number
    // is the same.
    expect(requestAmount(text)).toBe(expected);
  });
});

describe('receiveCodeText', () => {
  // The columns after the name are the typed amount, the token's contract and the expected code.
  // An invalid amount drops the token too: "-3" with the USDT contract still gives the bare
  // address.
  it.each([
    ['no amount: the bare address', '', null, ADDRESS],
    ['an invalid amount: the bare address', '-3', USDT_CONTRACT, ADDRESS],
    ['a TRX amount', ' 25.5 ', null, `tron:${ADDRESS}?amount=25.5`],
    ['a USDT amount', '10', USDT_CONTRACT, `tron:${ADDRESS}?amount=10&token=${USDT_CONTRACT}`],
  ])('%s', (_name, amount, contract, expected) => {
    expect(receiveCodeText(ADDRESS, amount, contract)).toBe(expected);
  });

  // The amount is valid on purpose, so only the check for an empty address can stop the link;
  // without it the code would read "tron:?amount=10".
  it('makes no link without an address', () => {
    expect(receiveCodeText('', '10', null)).toBe('');
  });

  it('names the request under the code', () => {
    expect(requestLine('10', 'USDT')).toBe('请求收款 10 USDT');
  });
});

// The order of checks decides which refusal a text gets: Ethereum forms, then wallet requests,
// link fields, the address, the token and last the amount. A signing request that holds a good
// address is therefore refused before any address is looked for.
describe('readScannedCode', () => {
  // The own address must differ from ADDRESS, or each row that expects a recipient would be
  // refused as "own".
  const context = { tokens: TOKENS, ownAddress: OWN };
  // Leaves out the keys a row does not give, so a reading that carries an unexpected token or
  // amount fails the comparison.
  const recipient = (address: string, token?: string, amount?: string) => ({
    kind: 'recipient',
    address,
    ...(token === undefined ? {} : { token }),
    ...(amount === undefined ? {} : { amount }),
  });
  // Different refusals share this kind, so the message is what shows that the intended check
  // refused the text.
  const refused = (message: string) => ({ kind: 'refused', message });
  const ETHEREUM = '这是以太坊地址，不能用于TRON转账';
  const FOREIGN_REQUEST = '不支持的二维码类型';
  // Everything after "_t" is taken as the contract, in its own letter case, and must equal the one
  // in TOKENS.
  const TRUST_USDT = `c195_t${USDT_CONTRACT}`;

  // An amount that is not plain positive decimal text is dropped and the token kept, while one
  // with seven decimals refuses the whole code. "%201.25" decodes to " 1.25" and is trimmed;
  // "%E0%A4%A" cannot be decoded, stays as written and so counts as no amount. In
  // "tron:pay?to=..." the address part is "pay", not 34 characters, so the address is searched for
  // in the text and the link's amount and token are ignored. The hex form has 42 digits after
  // "0x", not 40, so it is not taken for an Ethereum address.
  it.each([
    ['a bare address', ADDRESS, recipient(ADDRESS)],
    ['a TRX link', `tron:${ADDRESS}?amount=25.5`, recipient(ADDRESS, 'TRX', '25.5')],
    ['a USDT link', `tron:${ADDRESS}?amount=10&token=${USDT_CONTRACT}`, recipient(ADDRESS, 'USDT', '10')],
    ['"trx:" with "//"', `trx://${ADDRESS}?amount=3`, recipient(ADDRESS, 'TRX', '3')],
    ['"Tron://" in mixed case', `Tron://${ADDRESS}?Amount=3`, recipient(ADDRESS, 'TRX', '3')],
    [
      '"TRX:" naming the token by "contract="',
      `TRX:${ADDRESS}?contract=${USDT_CONTRACT}&amount=0.5`,
      recipient(ADDRESS, 'USDT', '0.5'),
    ],
    ['a token named "TRX"', `tron:${ADDRESS}?amount=2&token=trx`, recipient(ADDRESS, 'TRX', '2')],
    ['no scheme, an amount', `${ADDRESS}?amount=12.75`, recipient(ADDRESS, 'TRX', '12.75')],
    ['no scheme, a token', `${ADDRESS}?amount=1&token=${USDT_CONTRACT}`, recipient(ADDRESS, 'USDT', '1')],
    [
      'a Trust link for USDT',
      `https://link.trustwallet.com/send?asset=${TRUST_USDT}&address=${ADDRESS}&amount=8`,
      recipient(ADDRESS, 'USDT', '8'),
    ],
    [
      'a Trust link for TRX, parameters in another order',
      `https://link.trustwallet.com/send?amount=1.5&address=${ADDRESS}&asset=c195`,
      recipient(ADDRESS, 'TRX', '1.5'),
    ],
    ["the Trust app's own scheme", `trust://send?asset=${TRUST_USDT}&address=${ADDRESS}`, recipient(ADDRESS, 'USDT')],
    ['a link without parameters: its token', `tron:${ADDRESS}`, recipient(ADDRESS, 'TRX')],
    ['a link with a token and no amount', `tron:${ADDRESS}?token=${USDT_CONTRACT}`, recipient(ADDRESS, 'USDT')],
    [
      'escaped characters',
      `tron:${ADDRESS}?amount=%201.25&token=${encodeURIComponent(USDT_CONTRACT)}`,
      recipient(ADDRESS, 'USDT', '1.25'),
    ],
    ['an escaped address', `tron:${encodeURIComponent(ADDRESS)}?amount=4`, recipient(ADDRESS, 'TRX', '4')],
    ['a repeated parameter: the first counts', `tron:${ADDRESS}?amount=2&amount=200`, recipient(ADDRESS, 'TRX', '2')],
    ['a line break after the link', `tron:${ADDRESS}?amount=3\n`, recipient(ADDRESS, 'TRX', '3')],
    ['six decimals', `tron:${ADDRESS}?amount=0.000001`, recipient(ADDRESS, 'TRX', '0.000001')],
    ['a negative amount: no amount', `tron:${ADDRESS}?amount=-5`, recipient(ADDRESS, 'TRX')],
    ['an exponent: no amount', `tron:${ADDRESS}?amount=1e2`, recipient(ADDRESS, 'TRX')],
    ['a zero amount: no amount', `trx:${ADDRESS}?amount=0`, recipient(ADDRESS, 'TRX')],
    ['a broken escape: no amount', `tron:${ADDRESS}?amount=%E0%A4%A`, recipient(ADDRESS, 'TRX')],
    ['a "to=" link keeps working', `tron:pay?to=${ADDRESS}&amount=1.5`, recipient(ADDRESS)],
    ['an address inside other text', `收款 ${ADDRESS} 谢谢`, recipient(ADDRESS)],
    ['the hex form of a TRON address', '0x41a614f803b6fd780986a42c78ec9c7f77e6ded13c', refused('未识别到有效地址')],
    ['a web link without an address', 'https://tronscan.example/#/wallet', refused('未识别到有效地址')],
    ['seven decimals', `tron:${ADDRESS}?amount=1.0000001`, refused('金额最多支持6位小数')],
    ['an unknown token contract', `tron:${ADDRESS}?amount=1&token=${PEER}`, refused('不支持的代币')],
    ['a token named by another symbol', `tron:${ADDRESS}?amount=1&token=USDT`, refused('不支持的代币')],
    [
      'a Trust link for another TRON token',
      `trust://send?asset=c195_t${PEER}&address=${ADDRESS}`,
      refused('不支持的代币'),
    ],
    ['a Trust link for another chain', `trust://send?asset=c0&address=${ADDRESS}`, refused('不支持的代币')],
    ['a mistyped bare address', MISTYPED, refused('二维码中的地址校验失败')],
    ['a mistyped address in a link', `trx:${MISTYPED}?amount=1`, refused('二维码中的地址校验失败')],
    ["the wallet's own address", `tron:${OWN}?amount=1`, { kind: 'refusedRecipient', problem: 'own' }],
    ['a token contract as recipient', USDT_CONTRACT, { kind: 'refusedRecipient', problem: 'tokenContract' }],
    ['an Ethereum address', '0x52908400098527886E0F7030069857D2E4169EE7', refused(ETHEREUM)],
    ['an "ethereum:" link', 'ethereum:0x52908400098527886E0F7030069857D2E4169EE7@1?value=1e18', refused(ETHEREUM)],
    [
      'a Trust link for Ethereum',
      `https://link.trustwallet.com/send?asset=c60&address=0x52908400098527886E0F7030069857D2E4169EE7`,
      refused(ETHEREUM),
    ],
    [
      'a TronLink signing request naming an address',
      `tronlinkoutside://pull.activity?param=${encodeURIComponent(JSON.stringify({ address: ADDRESS }))}`,
      refused(FOREIGN_REQUEST),
    ],
    ['a "tron:signTransaction" request', `tron:signTransaction-${ADDRESS}?amount=1`, refused(FOREIGN_REQUEST)],
    ['a "tron://signtransaction" request', `TRON://signtransaction?to=${ADDRESS}`, refused(FOREIGN_REQUEST)],
    [
      'a WalletConnect pairing',
      'wc:8a5e5bdc-a0e4-4702-ba63-8f1a5655744f@2?relay-protocol=irn&symKey=abc',
      refused(FOREIGN_REQUEST),
    ],
  ])('%s', (_name, text, expected) => {
    // The text goes in unchanged, so the reader itself must deal with a line break at its end.
    expect(readScannedCode(text, context)).toEqual(expected);
  });

  // The amount has to be valid: with an empty one the code would be the bare address, which reads
  // back without a token. For TRX the link names no token, and the reader must supply it.
  it('reads back every code the receive page makes', () => {
    for (const token of TOKENS) {
      const code = receiveCodeText(ADDRESS, '7.25', token.contract);
      expect(readScannedCode(code, context)).toEqual(recipient(ADDRESS, token.symbol, '7.25'));
    }
  });
});
