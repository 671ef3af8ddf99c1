import { doubleText, formatAmount, parseDecimal } from './format';

describe('shared formats', () => {
  it.each([
    ['TRX', 15, '15'],
    ['TRX', 15.5, '15.5000'],
    ['TRX', 0.000001, '0.0000'],
    ['USDT', 3, '3.00'],
    ['USDT', 12.3, '12.30'],
    ['', 100, '100'],
  ])('amount of %s %p reads %s', (token, value, text) => {
    expect(formatAmount(token, value)).toBe(text);
  });

  it.each([
    ['10', 10],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['-1', -1],
    ['1e3', 1000],
    ['12abc', null],
    ['', null],
    ['0x10', null],
    ['Infinity', null],
    ['1,5', null],
  ])('strictly parses %p as %p', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each([
    [10, '10.0'],
    [0.5, '0.5'],
    [12.3456, '12.3456'],
  ])('writes the double %p as %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});
