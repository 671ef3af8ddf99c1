/*
 * Checks that whole doubles gain a ".0" while fractional ones stay unchanged.
 */
import { doubleText } from './doubleText';

describe('doubleText', () => {
  it.each([
    [10, '10.0'],
    [0.5, '0.5'],
    [12.3456, '12.3456'],
  ])('writes the double %p as %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});
