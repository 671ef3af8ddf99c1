/*
 * Checks the payload format from both ends. encode turns a map into JSON, XORs it with the
 * repeating key and writes Base64; decode goes back, and the wire fixtures do the same work
 * separately, so a mistake made alike in both directions would still show. Each test starts from
 * the default key and an empty list of log lines, because failures here are reported as "" or
 * undefined plus one log line. The last suite covers drawing a session key and encrypting it with
 * RSA.
 */
import { makeRsaKeyPair, scrambleBytes, unscramble, unscrambleText } from '../../test/fixtures/wire';
import { setConfig } from '../config';
import { fakeServices } from '../platform/fakes';
import { setLogSink } from '../lib/log';
import { installServices } from '../platform/services';
import { testConfig, TEST_DEFAULT_PAYLOAD_KEY as KEY } from '../../test/testConfig';
import { resetPayloadKeyForTests, setPayloadKey } from './CredentialStore';
import { doubleText as formatDouble } from '../lib/doubleText';
import { generateSessionKey, jsonDouble, PayloadCodec } from './PayloadCodec';

let logLines: string[];

beforeEach(() => {
  installServices(fakeServices());
  setConfig(testConfig());
  resetPayloadKeyForTests();
  logLines = [];
  setLogSink((line) => logLines.push(line));
});

// The sink belongs to the log module rather than to a test, so it is taken down once the whole
// file is done.
afterAll(() => setLogSink(null));

describe('PayloadCodec.encode', () => {
  it('writes compact JSON in insertion order, XORed with the cycling key, byte for byte', () => {
    const map = {
      txid: 'a'.repeat(40),
      force: 1,
      amount: jsonDouble(12),
      fee: jsonDouble(0.5),
      ok: true,
      none: null,
      list: [1, 'x'],
      nested: { b: 2, a: 1 },
      quote: 'say "hi"\\\n',
      _timestamp: 1700000000,
    };
    // jsonDouble makes a whole amount read 12.0, while the plain number 1 under "force" stays 1.
    // The comparison is on text, since parsing would hide both this difference and the order of
    // the keys.
    const expected =
      `{"txid":"${'a'.repeat(40)}","force":1,"amount":12.0,"fee":0.5,"ok":true,"none":null,` +
      `"list":[1,"x"],"nested":{"b":2,"a":1},"quote":"say \\"hi\\"\\\\\\n","_timestamp":1700000000}`;

    const body = PayloadCodec.encode(map);

    expect(unscrambleText(body, KEY)).toBe(expected);
    // Position 35 is scrambled with the key's first character again.
    const raw = Buffer.from(body, 'base64');
    // The opening {"txid":" fills positions 0 to 8, so position 35 falls among the 40 letters "a"
    // at 9 to 48.
    expect(raw[35]).toBe(expected.charCodeAt(35) ^ KEY.charCodeAt(0));
  });

  it('sends a character between U+0080 and U+00FF as one raw byte', () => {
    const body = PayloadCodec.encode({ name: 'café' });
    const bytes = unscramble(body, KEY);
    // As one byte, "é" (U+00E9) gives 15 bytes for 15 characters; UTF-8 would need two bytes for
    // it and make 16.
    expect(bytes.length).toBe('{"name":"café"}'.length);
    expect(bytes.toString('latin1')).toBe('{"name":"café"}');
  });

  it('escapes characters above U+00FF so a Chinese password still goes out', () => {
    const body = PayloadCodec.encode({ pay_password: '密码123456', note: '😀' });
    const text = unscrambleText(body, KEY);
    // Escapes go by UTF-16 unit, so the emoji becomes two of them, a surrogate pair, and
    // JSON.parse joins them again. Written this way every character fits in the single byte that
    // is XORed.
    expect(text).toBe('{"pay_password":"\\u5bc6\\u7801123456","note":"\\ud83d\\ude00"}');
    expect(JSON.parse(text)).toEqual({ pay_password: '密码123456', note: '😀' });
    expect(logLines).toEqual([]);
  });

  // The character "密" is U+5BC6, too large for a byte. NaN must be refused explicitly, because
  // JSON.stringify would quietly write it as null.
  it.each([
    ['a key too wide for one byte', () => setPayloadKey('密'.repeat(16)), { a: 'b' }],
    ['a number JSON cannot carry', () => {}, { amount: Number.NaN }],
  ])('gives "" and logs for %s', (_name, arrange, map) => {
    arrange();
    expect(PayloadCodec.encode(map)).toBe('');
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^加密异常: ./);
  });
});

describe('PayloadCodec.decode', () => {
  it('reads back what encode wrote', () => {
    const map = { success: true, data: { tx_hash: 'ab12', list: [1, 2.5, null] }, msg: 'ok' };
    expect(PayloadCodec.decode(PayloadCodec.encode(map))).toEqual(map);
  });

  // The bytes of {"msg":…} after unscrambling, and the message the app reads from them.
  it.each<[string, Buffer, string]>([
    ['escaped Chinese', Buffer.from('{"msg":"\\u652f\\u4ed8\\u5bc6\\u7801\\u9519\\u8bef"}', 'latin1'), '支付密码错误'],
    ['raw UTF-8 Chinese', Buffer.from('{"msg":"支付密码错误"}', 'utf8'), '支付密码错误'],
    ['raw UTF-8 beyond the BMP', Buffer.from('{"msg":"到账😀"}', 'utf8'), '到账😀'],
    ['Latin-1 bytes that are not UTF-8', Buffer.from('{"msg":"café à"}', 'latin1'), 'café à'],
    [
      'a UTF-8 sequence cut short',
      Buffer.from([...Buffer.from('{"msg":"'), 0xe6, 0x94, ...Buffer.from('"}')]),
      'æ\u0094',
    ],
    ['an overlong form', Buffer.from([...Buffer.from('{"msg":"'), 0xe0, 0x80, 0xaf, ...Buffer.from('"}')]), 'à\u0080¯'],
    [
      'an encoded surrogate',
      Buffer.from([...Buffer.from('{"msg":"'), 0xed, 0xa0, 0x80, ...Buffer.from('"}')]),
      'í\u00a0\u0080',
    ],
    ['plain ASCII', Buffer.from('{"msg":"ok"}', 'latin1'), 'ok'],
  ])('reads %s', (_name, bytes, msg) => {
    // Bytes that do not form valid UTF-8 are read one by one as Latin-1. In the row cut short, E6
    // 94 is followed by the closing quote instead of a third byte, so it gives "æ" and U+0094.
    expect(PayloadCodec.decode(scrambleBytes(bytes, KEY))).toEqual({ msg });
    expect(logLines).toEqual([]);
  });

  it('gives undefined for empty text without a log line', () => {
    expect(PayloadCodec.decode('')).toBeUndefined();
    expect(logLines).toEqual([]);
  });

  // The rows fail at different steps. Braces and quotes are outside the Base64 alphabet; "{}" is
  // two bytes, so dropping its one "=" leaves three characters, not a multiple of four. The list
  // and null are valid JSON but not maps.
  it.each([
    ['plain JSON', '{"success":true}'],
    ['scrambled Base64 without its padding', scrambleBytes(Buffer.from('{}'), KEY).replace(/=+$/, '')],
    ['scrambled text that is not JSON', scrambleBytes(Buffer.from('{"a":'), KEY)],
    ['a scrambled list', scrambleBytes(Buffer.from('[1,2]'), KEY)],
    ['scrambled null', scrambleBytes(Buffer.from('null'), KEY)],
  ])('gives undefined and logs for %s', (_name, text) => {
    expect(PayloadCodec.decode(text)).toBeUndefined();
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^解密异常: ./);
  });
});

describe('formatDouble', () => {
  // A whole number gains ".0", but a value already in exponent form, such as 1e+21, is left as it
  // is.
  it.each([
    [12, '12.0'],
    [0.5, '0.5'],
    [100, '100.0'],
    [0, '0.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [123.456, '123.456'],
  ])('writes %p as %p', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});

describe('generateSessionKey', () => {
  // Made once and shared by the suite, since generating an RSA pair is slow. Each test must still
  // put a modulus into the configuration, which the file-level beforeEach sets afresh.
  const pair = makeRsaKeyPair();

  it('encrypts a 64-digit lowercase hex key for the server', () => {
    setConfig(testConfig({ rsaModulusHex: pair.modulusHex }));
    for (let round = 0; round < 3; round += 1) {
      const { key, k } = generateSessionKey();
      expect(key).toMatch(/^[0-9a-f]{64}$/);
      // 344 Base64 characters are 256 bytes, one block of a 2048-bit modulus: 85 groups of three
      // bytes give 340 characters, and the last byte gives two more and "==".
      expect(k).toHaveLength(344);
      expect(k).toMatch(/^[A-Za-z0-9+/]{342}==$/);
      expect(pair.decrypt(k)).toBe(key);
    }
  });

  it('writes each random byte as two digits, most significant first', () => {
    const real = fakeServices();
    // Bytes 0a, f0, 02, 03 and so on: 0a, 02 and 03 would lose a digit without zero padding, and
    // 0a and f0 would show swapped halves.
    const drawn = Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 0x0a : i === 1 ? 0xf0 : i));
    let first = true;
    installServices({
      ...real,
      randomBytes: (count) => {
        // Only the first draw of 32 bytes is fixed; any later one, such as for the encryption,
        // gets fresh bytes.
        if (first && count === 32) {
          first = false;
          return drawn;
        }
        return real.randomBytes(count);
      },
    });
    setConfig(testConfig({ rsaModulusHex: pair.modulusHex }));
    const { key, k } = generateSessionKey();
    expect(key.slice(0, 8)).toBe('0af00203');
    expect(pair.decrypt(k)).toBe(key);
  });

  it('throws when the modulus is not hexadecimal', () => {
    // 512 digits is the right length for 2048 bits, so only the digits themselves can be the cause
    // of the throw.
    setConfig(testConfig({ rsaModulusHex: 'z'.repeat(512) }));
    expect(() => generateSessionKey()).toThrow();
  });
});
