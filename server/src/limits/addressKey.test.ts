/*
 * Covers how client addresses are reduced to the keys that limits count under, and how token
 * buckets refill for such keys, with the time passed in by hand.
 */
import { addressKey } from './addressKey';
import { TokenBuckets } from './TokenBuckets';

describe('address keys', () => {
  // In the last row the dotted part becomes c000:221, and four zero groups fill the gap after
  // 64:ff9b, so the key keeps only the first two of those zeros.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['IPv4 mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['a shortened /64 prefix', '2001:db8::1', '2001:db8:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['a zone index', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['a trailing dotted part', '64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
  ])('keys %s', (_case, address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('keeps different /64 networks apart', () => {
    // The fourth group is the last one in the key, so a difference there must survive.
    expect(addressKey('2001:db8:1:2::1')).not.toBe(addressKey('2001:db8:1:3::1'));
  });
});

describe('token buckets', () => {
  it('allow a burst, then the average rate, per key', () => {
    const buckets = new TokenBuckets(2, 3);
    expect([0, 0, 0, 0].map(() => buckets.take('a', 0))).toEqual([true, true, true, false]);
    expect(buckets.take('b', 0)).toBe(true);
    // Two tokens a second: one is back after half a second, and a refused request took none.
    expect(buckets.take('a', 400)).toBe(false);
    // At 400 ms the bucket held 0.8 of a token, too little; the refusal left its time at 0, so 500
    // ms gives exactly 1.
    expect(buckets.take('a', 500)).toBe(true);
    expect(buckets.take('a', 500)).toBe(false);
    // A long pause refills no more than the burst.
    expect([0, 0, 0, 0].map(() => buckets.take('a', 60_000))).toEqual([true, true, true, false]);
  });
});
