/*
 * Tables for the loose-value readers, from raw value to text and from text to number. They fix
 * where bad input becomes an empty text, a zero or a null, which callers have to tell apart.
 */
import { asText, decimalOrZero, isMap, parseDecimal, parseInteger } from './text';

describe('asText', () => {
  it.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['text', 'T1', 'T1'],
    ['number', 12.5, '12.5'],
    ['boolean', true, 'true'],
    ['map, as its JSON', { a: 1 }, '{"a":1}'],
    ['list, as its JSON', [1, 'x'], '[1,"x"]'],
  ])('reads %s', (_name, value, text) => {
    expect(asText(value)).toBe(text);
  });
});

describe('isMap', () => {
  it.each<[string, unknown, boolean]>([
    ['a plain object', { a: 1 }, true],
    ['null', null, false],
    ['a list', [], false],
    ['a text', '{}', false],
  ])('%s', (_name, value, expected) => {
    expect(isMap(value)).toBe(expected);
  });
});

describe('decimalOrZero and parseInteger', () => {
  // Absent and empty values become "0" before parsing, while "12abc" fails the parse and then
  // falls back to 0.
  it.each<[string, unknown, number]>([
    ['a number', 2.5, 2.5],
    ['decimal text with blanks', ' 12.0 ', 12],
    ['absent', undefined, 0],
    ['empty text', '', 0],
    ['malformed text', '12abc', 0],
    ['an exponent', '1e3', 1000],
  ])('reads %s as a decimal', (_name, value, expected) => {
    expect(decimalOrZero(value)).toBe(expected);
  });

  // Here failure stays null, so a fraction is refused rather than cut to 2.
  it.each<[string, string, number | null]>([
    ['an integer', '200', 200],
    ['a signed integer', '-4', -4],
    ['a fraction', '2.5', null],
    ['empty', '', null],
  ])('reads %s as an integer', (_name, text, expected) => {
    expect(parseInteger(text)).toBe(expected);
  });
});

describe('parseDecimal', () => {
  // Number() alone would turn "" into 0, "0x10" into 16 and accept "Infinity"; the pattern tested
  // first keeps them out.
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
});
