import {
  formatAmount,
  fromChainUnits,
  NATIVE_TOKEN,
  token,
  tokenOf,
  tokenOrNative,
  tokensByAssetOrder,
  TOKENS,
} from './tokens';

describe('the token table', () => {
  // The server's actions, the stored cache keys and the records' token words are fixed by
  // phones already in use; a renamed key would silently drop every cached list.
  it.each([
    ['TRX', 'get_trx_receives', 'cache_trx_receives', 'trx_receives', 'trx', null],
    ['USDT', 'get_usdt_receives', 'cache_usdt_receives', 'usdt_receives', 'usdt', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'],
  ] as const)('keeps the wire names of %s', (symbol, action, cacheKey, kind, balanceKey, contract) => {
    expect(token(symbol)).toEqual(
      expect.objectContaining({
        receiptsAction: action,
        receiptsCacheKey: cacheKey,
        preloadKind: kind,
        balanceKey,
        contract,
      }),
    );
  });

  it('has one native coin that pays its own fee, and unique names everywhere', () => {
    expect(NATIVE_TOKEN.symbol).toBe('TRX');
    expect(TOKENS.filter((row) => row.paysOwnFee)).toEqual([NATIVE_TOKEN]);
    for (const field of ['symbol', 'receiptsAction', 'receiptsCacheKey', 'preloadKind', 'balanceKey'] as const) {
      expect(new Set(TOKENS.map((row) => row[field])).size).toBe(TOKENS.length);
    }
    expect(tokensByAssetOrder().map((row) => row.symbol)).toEqual(['USDT', 'TRX']);
  });

  it.each([
    ['TRX', 15, '15'],
    ['TRX', 15.5, '15.5000'],
    ['TRX', 0.000001, '0.0000'],
    ['USDT', 3, '3.00'],
    ['USDT', 12.3, '12.30'],
    ['a word the table lacks, shown like TRX', 100, '100'],
    ['lower-case usdt, not a wire word', 3, '3'],
  ])('shows an amount of %s %p as %s', (symbol, value, text) => {
    expect(formatAmount(symbol, value)).toBe(text);
  });

  it('reads wire words exactly and icon words in any case', () => {
    expect(tokenOf('usdt')).toBeUndefined();
    expect(tokenOf(undefined)).toBeUndefined();
    expect(tokenOrNative('usdt').symbol).toBe('USDT');
    expect(tokenOrNative('BTC')).toBe(NATIVE_TOKEN);
    expect(fromChainUnits(token('USDT'), 12_500_000)).toBe(12.5);
    expect(() => token('DOGE' as 'TRX')).toThrow(RangeError);
  });
});
