/*
 * Pins how loose balance maps become typed values and go back to the stored layout, and how a
 * refused request becomes a message. The functions run directly on literal maps, and the one
 * request goes to a stub, so no network or store takes part.
 */
import { balanceSnapshot, cachedBalance, fetchBalance, readBalance } from './balance';

describe('reading the balance answer', () => {
  it.each([
    ['numbers', { address: 'TA', trx: 12.5, usdt: 3 }, { address: 'TA', amounts: { TRX: 12.5, USDT: 3 } }],
    [
      'decimal texts',
      { address: 'TA', trx: '0.000001', usdt: ' 7 ' },
      { address: 'TA', amounts: { TRX: 0.000001, USDT: 7 } },
    ],
    ['missing amounts and address', {}, { address: '', amounts: { TRX: 0, USDT: 0 } }],
    ['junk amounts', { address: 'TA', trx: '12abc', usdt: { v: 1 } }, { address: 'TA', amounts: { TRX: 0, USDT: 0 } }],
    [
      'the operator’s free transfers left',
      { address: 'TA', trx: 0, usdt: 1, free_transfers_left: 2 },
      { address: 'TA', amounts: { TRX: 0, USDT: 1 }, freeTransfersLeft: 2 },
    ],
    [
      'free transfers that are not a whole number, as none said',
      { address: 'TA', trx: 0, usdt: 1, free_transfers_left: '1.5' },
      { address: 'TA', amounts: { TRX: 0, USDT: 1 } },
    ],
  ])('reads %s', (_name, answer, balance) => {
    // Amounts are read whole or not at all: '12abc' counts as 0, not 12. toEqual treats an
    // undefined key like a missing one.
    expect(readBalance({ success: true, ...answer })).toEqual(balance);
  });

  it.each([
    ['no snapshot', undefined, null],
    ['no address', { trx: 5 }, null],
    ['a null address', { address: null, trx: 5 }, null],
    [
      'an address and text amounts',
      { address: 'TA', trx: '5', usdt: 1 },
      { address: 'TA', amounts: { TRX: 5, USDT: 1 } },
    ],
  ])('reads a cached snapshot with %s', (_name, snapshot, balance) => {
    expect(cachedBalance(snapshot)).toEqual(balance);
  });

  it('refuses a cached address that is not text, and writes snapshots in the stored layout', () => {
    // A missing or null address gives null, but 42 is present and not text, so it throws.
    expect(() => cachedBalance({ address: 42 })).toThrow(TypeError);
    // Comparing the JSON text also pins the key order. USDT is absent from the amounts, yet is
    // written as 0.
    expect(JSON.stringify(balanceSnapshot({ address: 'TA', amounts: { TRX: 1.5 } }))).toBe(
      '{"address":"TA","trx":1.5,"usdt":0}',
    );
  });

  it.each([
    ['the server\'s "msg"', { success: false, msg: '未登录', error: 'x' }, '未登录'],
    ['the client\'s own "error"', { success: false, error: '网络异常' }, '网络异常'],
    ['no text at all', { success: false }, ''],
  ])('gives a refusal with %s', async (_name, reply, message) => {
    // The first row carries both texts, so it proves "msg" wins over "error".
    await expect(fetchBalance({ myBalance: async () => reply }, true)).resolves.toEqual({ ok: false, message });
  });
});
