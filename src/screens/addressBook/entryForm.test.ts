/*
 * Holds newEntryProblem to the answers transferCheck gives on the same address, then tests the
 * rules only an entry has. The first table sends each address through both forms with the other
 * fields valid, so a message can only come from the address. The second table starts from an entry
 * that would pass and overrides one or two of its fields.
 */
import { USDT_CONTRACT } from '../../chain/tokens';
import { transferCheck } from '../transfer/transferForm';
import { newEntryProblem } from './entryForm';

const OWN = 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr';
/**
 * The mistyped row swaps only the last character, 6 for 7, so the length still fits and the
 * address fails later, at its own check and with its own message.
 */
const PEER = 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6';
const SAVED = 'TDyWDhfNQmFQrFHxx9MqNftGuHTJJ7BBa9';
const book = [{ address: SAVED, label: '房东', note: '' }];

describe('an address book entry meets the transfer form on the address', () => {
  // Each row goes through both forms: an address the book takes is one money may be sent to.
  it.each([
    ['a blank address', '  ', '请输入接收地址'],
    ['33 characters', PEER.slice(0, 33), '地址格式错误'],
    ['a lower-case "t"', `t${PEER.slice(1)}`, '地址格式错误'],
    ['one character mistyped', `${PEER.slice(0, 33)}7`, '收款地址校验失败，请检查地址'],
    // Each form says it in its own words: saving is not sending.
    ['the wallet itself', ` ${OWN} `, '不能向自己的地址转账', '不能保存自己的地址'],
    ['the USDT contract', USDT_CONTRACT, '不能向代币合约地址转账'],
    ['a valid stranger inside blanks', ` ${PEER} `, ''],
  ])('%s', (_name, address, message, bookMessage = message) => {
    const transfer = transferCheck(
      { address, amount: '1', payPassword: '123456' },
      'TRX',
      { amounts: { TRX: 5 } },
      OWN,
    );
    // The amount of 1 lies under the TRX balance of 5 and the password is filled in, which is why
    // the last row can expect ''.
    expect(transfer).toBe(message);
    expect(newEntryProblem({ address, label: '朋友', note: '' }, OWN, book)).toBe(bookMessage);
  });
});

describe('the rest of an entry', () => {
  // Lengths are counted as people see them: 20 of the single emoji are 40 UTF-16 units and still
  // pass, while 21 flags, two code points each, fail as 21.
  it.each([
    ['an address already saved', { address: ` ${SAVED}` }, '该地址已在地址簿中'],
    ['a label of blanks', { label: '   ' }, '请输入标签'],
    ['a label of 20 characters', { label: '一'.repeat(20) }, ''],
    ['a label of 21 characters', { label: 'a'.repeat(21) }, '标签最多20个字符'],
    ['20 emoji count as 20 characters', { label: '😀'.repeat(20) }, ''],
    ['20 families of joined emoji count as 20', { label: '👨‍👩‍👧‍👦'.repeat(20) }, ''],
    ['21 flags count as 21', { label: '🇨🇳'.repeat(21) }, '标签最多20个字符'],
    // Invisible, so not counted: the saved label loses them.
    ['20 letters among direction controls', { label: `\u202E${'a'.repeat(20)}\u202C` }, ''],
    ['a label padded to 22 with blanks', { label: ` ${'a'.repeat(20)} ` }, ''],
    ['a note of 60 characters', { note: '备'.repeat(60) }, ''],
    ['a note of 61 characters', { note: '备'.repeat(61) }, '备注最多60个字符'],
    ['a bad address before a bad label', { address: PEER.slice(1), label: '' }, '地址格式错误'],
  ])('%s', (_name, change, message) => {
    expect(newEntryProblem({ address: PEER, label: '朋友', note: '', ...change }, OWN, book)).toBe(message);
  });
});
