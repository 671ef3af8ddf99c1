import { doubleText, parseDecimal } from './format';

describe('shared formats', () => {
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
