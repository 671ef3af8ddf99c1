/*
 * Pins the exact results of turning addresses between hex and Base58 text, and of accepting typed
 * or scanned text. USDT_HEX and USDT_CONTRACT are one account in both forms, and the tables derive
 * their damaged or prefixed variants from them. Encoding, decoding and the checksum are checked
 * separately, then together by decoding a known address back to its hex. The log sink is the one
 * piece of shared state a test changes, and that test resets it.
 */
import { setLogSink } from '../lib/log';
import {
  base58Decode,
  base58Encode,
  canEstimateFor,
  extractAddress,
  hasValidChecksum,
  hexToBase58,
  hexToBytes,
  normalizeHex,
} from './addressCodec';
import { USDT_CONTRACT } from './tokens';

/**
 * Lower case, with "41" and without "0x": 2 version digits plus 40 identifier digits. Cases cut
 * off the first two with slice(2), so the prefix has to stay in front.
 */
const USDT_HEX = '41a614f803b6fd780986a42c78ec9c7f77e6ded13c';
// Another published pair, used where a second valid address is needed.
const OTHER = 'TXXmULCEzRo6JfxUP1LYfmzbiKUezUvUNj';

describe('hexToBase58', () => {
  // Pairs as TRON tooling documents them, in the forms they are published in.
  it.each([
    ['the USDT contract', USDT_HEX, USDT_CONTRACT],
    ['upper-case digits', USDT_HEX.toUpperCase(), USDT_CONTRACT],
    ['a leading "0x"', `0x${USDT_HEX}`, USDT_CONTRACT],
    ['no leading "41"', USDT_HEX.slice(2), USDT_CONTRACT],
    ['a Perl CryptoTron example', '419D1015E669C2DF831003C5C54CEB48DA613D9979', 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr'],
    ['a Dune example (20 bytes)', '503aa4ad108bd3a89ba0310e23b49fb654cd6986', 'THHRK1bA7YRPZBcLnTP1SZy9ipUpsRwpo6'],
    ['an EVM-form example', '0xec830e98468d23f54c58174bb9a3671fcc440ff2', OTHER],
    ['a wallet-cli example', '4112e94f5a3c88b17d2f6e0b9a45cd310f8e7a6d29', 'TBhCfAytTEh52WFL6HYr64i2nmc3u3TCUp'],
    ['the all-zero account', `41${'0'.repeat(40)}`, 'T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb'],
    ['empty text', '', ''],
  ])('%s', (_name, hex, expected) => {
    expect(hexToBase58(hex)).toBe(expected);
  });

  // "0x" is dropped and "41" added, giving the 7 characters "41g1234". hexToBytes pads that to
  // "041g1234" and throws at the pair "1g"; the caller still gets the unpadded text.
  it('returns a non-hex input with "41" in front, and logs why', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      expect(hexToBase58('0xg1234')).toBe('41g1234');
    } finally {
      // Runs even when the expectation above throws, so later tests don't write into this test's
      // array.
      setLogSink(null);
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Hex转Base58失败: .+/);
  });
});

describe('base58Encode', () => {
  // Each leading zero byte becomes one "1", because the number built from the bytes loses them.
  // 0x61 is 97 = 1 × 58 + 39, and alphabet positions 1 and 39 are "2" and "g".
  it.each([
    ['leading zeros become "1"', [0, 0, 1], '112'],
    ['two zero bytes', [0, 0], '11'],
    ['an empty list', [], ''],
    ['one byte', [0x61], '2g'],
    ['"Hello World!"', [...Buffer.from('Hello World!')], '2NEpo7TZRRrLZSi2U'],
  ])('%s', (_name, bytes, expected) => {
    expect(base58Encode(bytes)).toBe(expected);
  });
});

describe('hasValidChecksum', () => {
  const ALL_ZERO = 'T9yD14Nj9j7xAB4dbGeiX9h8unkKHxuWwb';
  const withCharAt = (address: string, i: number, char: string) => address.slice(0, i) + char + address.slice(i + 1);
  // The two characters must differ, or the swap changes nothing and the checksum holds. At
  // position 10 of OTHER they are "o" and "6".
  const swappedAt = (address: string, i: number) =>
    address.slice(0, i) + address[i + 1] + address[i] + address.slice(i + 2);

  // The rows fail at different steps: the hex forms, the blanks and the short text at the shape
  // test, the "0" while decoding. The 0x40 and 0x42 rows have the right shape and a matching
  // checksum, so only the version byte comparison rejects them.
  it.each([
    ['the USDT contract', USDT_CONTRACT, true],
    ['a published wallet address', 'TQHgMpVzWkhSsRB4BzZgmV8uW4cFL8eaBr', true],
    ['another published address', OTHER, true],
    ['the all-zero account', ALL_ZERO, true],
    ['one character changed in the middle', withCharAt(USDT_CONTRACT, 17, '9'), false],
    ['the last character changed', withCharAt(USDT_CONTRACT, 33, 'u'), false],
    ['two neighbours swapped', swappedAt(OTHER, 10), false],
    ['one letter in the other case', USDT_CONTRACT.replace('q', 'Q'), false],
    ['the whole text in upper case', USDT_CONTRACT.toUpperCase(), false],
    ['the hex form', USDT_HEX, false],
    ['the "0x" hex form', `0x${USDT_HEX}`, false],
    ['the all-zero hex form', `41${'0'.repeat(40)}`, false],
    ['a character outside the alphabet', withCharAt(USDT_CONTRACT, 5, '0'), false],
    ['blanks around it', ` ${USDT_CONTRACT} `, false],
    ['one character short', USDT_CONTRACT.slice(0, 33), false],
    ['a valid checksum under version byte 0x40', 'T9yD14Nj9j7xAB4dbGeiX9h8unkKB9nv2z', false],
    ['a valid checksum under version byte 0x42', 'TZJozAg1ruapycCicgz31GxvYJ1G1qELV7', false],
    ['empty text', '', false],
  ])('%s', (_name, text, expected) => {
    expect(hasValidChecksum(text)).toBe(expected);
  });

  // The decoded 25 bytes make 50 hex digits; the first 42 are version and identifier, the last 8
  // the checksum. A null from the decoder becomes an empty list, so it shows up as a failed
  // comparison.
  it('reads back what hexToBase58 wrote', () => {
    expect(
      Buffer.from(base58Decode(USDT_CONTRACT) ?? [])
        .toString('hex')
        .slice(0, 42),
    ).toBe(USDT_HEX);
    expect([...(base58Decode('112') ?? [])]).toEqual([0, 0, 1]);
    expect(base58Decode('0OIl')).toBeNull();
  });
});

describe('hexToBytes', () => {
  // "abc" is read as "0abc", giving 0x0a and 0xbc. Padding at the end would give 0xab and 0xc0, a
  // different value.
  it('pads an odd count with a leading zero digit', () => {
    expect([...hexToBytes('abc')]).toEqual([0x0a, 0xbc]);
  });

  // parseInt would accept "4 " as 4, so the pattern test on the pair is what makes it throw.
  it.each(['zz', '0g', '4 '])('rejects the pair in %j', (hex) => {
    expect(() => hexToBytes(hex)).toThrow(/hexadecimal/);
  });
});

describe('normalizeHex', () => {
  // The "0x" stays in lower case because the prefix is matched before the text is lower-cased.
  // Only one "41" may go: an identifier can itself begin with those digits, and removing both
  // would shorten the key.
  it.each([
    ['strips "0x" and "41", lower-cases', `0x${USDT_HEX.toUpperCase()}`, USDT_HEX.slice(2)],
    ['removes only one "41"', '4141abcd', '41abcd'],
    ['leaves a key without prefixes', 'ABCD', 'abcd'],
    ['keeps empty text', '', ''],
  ])('%s', (_name, hex, expected) => {
    expect(normalizeHex(hex)).toBe(expected);
  });
});

describe('extractAddress', () => {
  // 1 + 32 + 1 = 34 characters, with none after the "T" in the Base58 alphabet. The address
  // pattern can't match it, so only the shape test can return it.
  const nonBase58 = `T${'O0Il'.repeat(8)}0`;

  // The order of attempts matters: whole text, then the "to=" value, then the first matching run.
  // With "from=" ahead of "to=", the pattern alone would pick the sender. "Tshort" fails the
  // length test, so the search falls through to the run after "addr=".
  it.each([
    ['a bare address', USDT_CONTRACT, USDT_CONTRACT],
    ['34 characters from "T", unchecked', nonBase58, nonBase58],
    ['a payment link with "to=" and more parameters', `tron:pay?to=${USDT_CONTRACT}&amount=1.5`, USDT_CONTRACT],
    ['"to=" before an earlier address-shaped run', `from=${OTHER}&to=${USDT_CONTRACT}`, USDT_CONTRACT],
    ['a bad "to=" value, address elsewhere', `https://x.example/?to=Tshort&addr=${OTHER}`, OTHER],
    ['a scheme, the address, then a query', `tron:${USDT_CONTRACT}?amount=2`, USDT_CONTRACT],
    ['35 characters from "T"', `${USDT_CONTRACT}0`, USDT_CONTRACT],
    ['a web link without an address', 'https://tronscan.example/#/wallet?to=nobody', ''],
    ['plain text', 'hello world', ''],
  ])('%s', (_name, text, expected) => {
    expect(extractAddress(text)).toBe(expected);
  });
});

describe('acceptance rules', () => {
  // Blanks are allowed here, unlike in hasValidChecksum, because the text is trimmed first. The
  // changed last character keeps the shape, so only the checksum turns it down.
  it.each([
    ['34 characters after trimming', ` ${USDT_CONTRACT} `, true],
    ['34 characters not starting with "T"', `X${USDT_CONTRACT.slice(1)}`, false],
    ['one changed character', `${USDT_CONTRACT.slice(0, 33)}s`, false],
    ['33 characters', USDT_CONTRACT.slice(1), false],
  ])('a fee estimate for %s', (_name, text, expected) => {
    expect(canEstimateFor(text)).toBe(expected);
  });
});
