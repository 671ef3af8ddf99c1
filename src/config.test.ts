/*
 * Exercises the parser from one valid raw configuration, which each case spreads and alters in a
 * single field. Refusals are matched by a fragment of the collected error text, accepted values by
 * the parsed config. The build context is passed in beside the raw values, so the same URL can be
 * tried under release and development rules.
 */
import { parseConfig, type RawConfig } from './config';

/**
 * The lengths sit exactly on the required 35 and 512, and a leading "c" sets the modulus's top
 * bit. The trailing slash is there for the first test to see removed.
 */
const GOOD: RawConfig = {
  serverUrl: 'https://wallet.example.com/',
  defaultPayloadKey: 'k'.repeat(35),
  rsaModulus: 'c'.repeat(512),
  explorerTxUrl: 'https://tronscan.org/#/transaction/',
};

const release = { allowLoopbackHttp: false };
const dev = { allowLoopbackHttp: true };

describe('configuration', () => {
  it('accepts a good release configuration and drops the trailing slash', () => {
    const result = parseConfig(GOOD, release);
    expect(result).toEqual({
      ok: true,
      config: expect.objectContaining({ serverUrl: 'https://wallet.example.com', rsaExponent: 65537 }),
    });
  });

  // Remote plain HTTP is tried with the development context, since that flag relaxes the rule for
  // loopback hosts alone. The "g" replaces one digit, keeping the length at 512 so that only the
  // character check can fail.
  it.each<[string, RawConfig, typeof dev, string]>([
    [
      'a 34-character payload key',
      { ...GOOD, defaultPayloadKey: 'k'.repeat(34) },
      release,
      'WALLET_DEFAULT_PAYLOAD_KEY',
    ],
    ['a 511-digit modulus', { ...GOOD, rsaModulus: 'c'.repeat(511) }, release, 'WALLET_RSA_MODULUS'],
    ['a modulus with a non-hex digit', { ...GOOD, rsaModulus: 'g' + 'c'.repeat(511) }, release, 'WALLET_RSA_MODULUS'],
    [
      'an explorer prefix without the fragment path',
      { ...GOOD, explorerTxUrl: 'https://tronscan.org/transaction/' },
      release,
      'WALLET_EXPLORER_TX_URL',
    ],
    ['plain HTTP to a remote host', { ...GOOD, serverUrl: 'http://wallet.example.com' }, dev, 'HTTPS'],
    ['plain HTTP to loopback in a release build', { ...GOOD, serverUrl: 'http://127.0.0.1:8080' }, release, 'HTTPS'],
    ['no server URL at all', { ...GOOD, serverUrl: '' }, release, 'not set'],
    ['a server zone without minutes', { ...GOOD, serverUtcOffset: '+8' }, release, 'WALLET_SERVER_UTC_OFFSET'],
    ['a server zone past +14:00', { ...GOOD, serverUtcOffset: '+15:00' }, release, 'WALLET_SERVER_UTC_OFFSET'],
    ['a server zone by name', { ...GOOD, serverUtcOffset: 'Asia/Shanghai' }, release, 'WALLET_SERVER_UTC_OFFSET'],
  ])('refuses %s', (_name, raw, context, message) => {
    const result = parseConfig(raw, context);
    expect(result.ok).toBe(false);
    expect(result.ok ? [] : result.errors.join('\n')).toContain(message);
  });

  // Minutes carry the sign of the whole offset: "-05:30" gives -(5 × 60 + 30) = -330. Empty text
  // is accepted as null, unlike malformed text.
  it.each<[string, number | null]>([
    ['', null],
    ['+08:00', 480],
    ['-05:30', -330],
    ['+0545', 345],
    ['Z', 0],
  ])('reads the server zone %j as %p minutes east of UTC', (serverUtcOffset, minutes) => {
    const result = parseConfig({ ...GOOD, serverUtcOffset }, release);
    // A refused configuration makes this expression false, which matches neither a number nor
    // null.
    expect(result.ok && result.config.serverUtcOffsetMinutes).toBe(minutes);
  });

  it.each(['http://127.0.0.1:8080', 'http://localhost:8080', 'http://10.0.2.2:8080'])(
    'allows %s in development builds',
    (serverUrl) => {
      expect(parseConfig({ ...GOOD, serverUrl }, dev).ok).toBe(true);
    },
  );

  it("uses the page's own origin when the web preview has no server URL", () => {
    const result = parseConfig(
      { ...GOOD, serverUrl: '' },
      { allowLoopbackHttp: true, webOrigin: 'http://127.0.0.1:8080' },
    );
    expect(result.ok && result.config.serverUrl).toBe('http://127.0.0.1:8080');
  });
});
