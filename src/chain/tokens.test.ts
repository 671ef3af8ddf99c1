/*
 * Guards the token table and the conversions built on it. The first cases fix the names shared
 * with the server and the stored caches, then what must hold across rows; the rest follow amounts
 * into shown text and into whole chain units.
 */
import {
  formatAmount,
  fromChainUnits,
  NATIVE_TOKEN,
  token,
  tokenOf,
  tokenOrNative,
  tokensByAssetOrder,
  TOKENS,
  toChainUnits,
} from './tokens';

describe('the token table', () => {
  // The server's actions, the stored cache keys and the records' token words are fixed by
  // phones already in use; a renamed key would silently drop every cached list.
  it.each([
    ['TRX', 'get_trx_receives', 'cache_trx_receives', 'trx_receives', 'trx', null],
    ['USDT', 'get_usdt_receives', 'cache_usdt_receives', 'usdt_receives', 'usdt', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'],
  ] as const)('keeps the wire names of %s', (symbol, action, cacheKey, kind, balanceKey, contract) => {
    // Only these fields are pinned; labels, digits and icons may change without failing here.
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
      // A set drops duplicates, so a smaller size means two rows share a name.
      expect(new Set(TOKENS.map((row) => row[field])).size).toBe(TOKENS.length);
    }
    expect(tokensByAssetOrder().map((row) => row.symbol)).toEqual(['USDT', 'TRX']);
  });

  // Lower-case "usdt" misses the exact lookup and takes the TRX row, hence "3" and not "3.00". For
  // 0.29, multiplying by 100 gives 28.999999999999996, which would be cut to 0.28.
  it.each([
    ['a whole TRX amount', 'TRX', 15, '15'],
    ['TRX with a fraction', 'TRX', 15.5, '15.5000'],
    ['TRX below the shown digits', 'TRX', 0.000001, '0.0000'],
    ['TRX cut, never rounded up', 'TRX', 12.345678, '12.3456'],
    ['TRX in exponent form', 'TRX', 1e-7, '0.0000'],
    ['a large whole TRX amount', 'TRX', 1e21, '1000000000000000000000'],
    ['a negative amount, cut toward zero', 'TRX', -12.345678, '-12.3456'],
    ['whole USDT', 'USDT', 3, '3.00'],
    ['USDT with one decimal', 'USDT', 12.3, '12.30'],
    ['USDT cut, never rounded up', 'USDT', 12345.678901, '12345.67'],
    ['USDT with no float scaling', 'USDT', 0.29, '0.29'],
    ['USDT just under a cent', 'USDT', 0.009999, '0.00'],
    ['a word the table lacks, shown like TRX', 'BTC', 100, '100'],
    ['lower-case usdt, not a wire word', 'usdt', 3, '3'],
  ])('shows %s (%s %p) as %s', (_name, symbol, value, text) => {
    expect(formatAmount(symbol, value)).toBe(text);
  });

  it('reads wire words exactly and icon words in any case', () => {
    expect(tokenOf('usdt')).toBeUndefined();
    expect(tokenOf(undefined)).toBeUndefined();
    expect(tokenOrNative('usdt').symbol).toBe('USDT');
    expect(tokenOrNative('BTC')).toBe(NATIVE_TOKEN);
    expect(fromChainUnits(token('USDT'), 12_500_000)).toBe(12.5);
    // The cast gets an unknown symbol past the compiler to reach the runtime check.
    expect(() => token('DOGE' as 'TRX')).toThrow(RangeError);
  });

  // Digits are shifted as text, not multiplied. 1.4999999999 keeps 1499999 and drops a 9 first, so
  // it becomes 1,500,000. For 1.5e-7 nothing is kept and the first dropped digit is 1, so the
  // result is 0; for 5e-7 it is 5, which rounds up to 1.
  it.each<[string, number, number, bigint]>([
    ['a 6-decimal amount', 6, 12.5, 12_500_000n],
    ['a float sum', 6, 0.1 + 0.2, 300_000n],
    ['more digits than the row has, rounded', 6, 1.4999999999, 1_500_000n],
    ['half a unit rounds up', 6, 5e-7, 1n],
    ['less than half a unit', 6, 1.5e-7, 0n],
    ['an amount past exponent notation', 6, 2e21, 2n * 10n ** 27n],
    ['a negative amount', 6, -0.25, -250_000n],
    ['an 18-decimal row keeps every digit', 18, 12.345678, 12_345_678_000_000_000_000n],
    ['one unit of an 18-decimal row', 18, 1e-18, 1n],
    ['a row without decimals', 0, 7.5, 8n],
  ])('counts %s in chain units', (_name, chainDecimals, amount, units) => {
    expect(toChainUnits({ chainDecimals }, amount)).toBe(units);
  });
});
