/*
 * Covers the removal of direction controls and the counting of characters as displayed.
 */
import { visibleLength, withoutBidiControls } from './labelText';

describe('label text', () => {
  it.each([
    ['a right-to-left override', '\u202Effo-dnes', 'ffo-dnes'],
    ['an isolate pair around a word', '房租\u2066abc\u2069', '房租abc'],
    ['direction marks', '\u200Fa\u200Eb\u061C', 'ab'],
    ['plain text with an emoji', '房东 🏠', '房东 🏠'],
  ])('drops %s', (_name, typed, kept) => {
    expect(withoutBidiControls(typed)).toBe(kept);
  });

  // These counts need an engine with Intl.Segmenter: by code points the family would be 7, the
  // flag 2 and the accented letter 2.
  it.each([
    ['Chinese characters', '妈妈的房租', 5],
    ['an emoji outside the basic plane', '🏠', 1],
    ['a family joined by zero-width joiners', '👨‍👩‍👧‍👦', 1],
    ['a flag of two regional letters', '🇨🇳', 1],
    ['a letter with a combining accent', 'e\u0301', 1],
    ['six emoji', '😀😁😂🤣😃😄', 6],
  ])('counts %s as a person sees it', (_name, text, length) => {
    expect(visibleLength(text)).toBe(length);
  });
});
