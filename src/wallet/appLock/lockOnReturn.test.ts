/*
 * Checks from plain timestamps whether the lock shows on return, with no running clock. The first
 * table covers ordinary departures; the other two cover leaving during a prompt of the app's own,
 * with a one-minute lock time and then with none.
 */
import { locksOnReturn, OWN_MOMENT_GRACE_MS, OWN_MOMENT_LIMIT_MS } from './lockOnReturn';

const LEFT = 1_000_000;
const NO_MOMENT = { open: false, lastEndedAt: null };

describe('locksOnReturn', () => {
  // The bound is inclusive: 29,999 ms away stays open and 30,000 locks, so with a lock time of 0
  // even 0 ms away locks.
  it.each([
    ['立即, back at once', 0, 1, true],
    ['立即, back in the same millisecond', 0, 0, true],
    ['30秒, back a moment early', 30_000, 29_999, false],
    ['30秒, back on the dot', 30_000, 30_000, true],
    ['1分钟, back after 59 s', 60_000, 59_000, false],
    ['5分钟, back after 5 min 1 s', 300_000, 301_000, true],
    ['15分钟, back after 14 min', 900_000, 840_000, false],
    ['1分钟, the clock set back while away', 60_000, -5_000, true],
  ])('%s', (_name, lockAfterMs, away, locks) => {
    expect(locksOnReturn({ leftAt: LEFT, inOwnMoment: false }, LEFT + away, NO_MOMENT, lockAfterMs)).toBe(locks);
  });

  // In the last row the grace has passed, so time counts from the prompt's end: 12,000 ms, short
  // of 60,000.
  it.each([
    ['the prompt still open after 20 s', { open: true, lastEndedAt: null }, LEFT + 20_000, false],
    ['the prompt still open for the lock time', { open: true, lastEndedAt: null }, LEFT + 60_000, true],
    ['the prompt still open after an hour', { open: true, lastEndedAt: null }, LEFT + 3_600_000, true],
    ['the prompt just answered', { open: false, lastEndedAt: LEFT + 5_000 }, LEFT + 5_300, false],
    [
      'the prompt closed as the user left, back an hour later',
      { open: false, lastEndedAt: LEFT + 200 },
      LEFT + 3_600_000,
      true,
    ],
    [
      'the prompt closed as the user left, back within the time',
      { open: false, lastEndedAt: LEFT + 200 },
      LEFT + 200 + OWN_MOMENT_GRACE_MS + 10_000,
      false,
    ],
  ])('leaving for a prompt of its own, with %s', (_name, moment, now, locks) => {
    expect(locksOnReturn({ leftAt: LEFT, inOwnMoment: true }, now, moment, 60_000)).toBe(locks);
  });

  it.each([
    ['just short of its limit', OWN_MOMENT_LIMIT_MS - 1, false],
    ['at its limit', OWN_MOMENT_LIMIT_MS, true],
  ])('with "立即", excuses a prompt still open %s', (_name, away, locks) => {
    // With no lock time the larger bound is the 30,000 ms limit, so 29,999 is still excused.
    const open = { open: true, lastEndedAt: null };
    expect(locksOnReturn({ leftAt: LEFT, inOwnMoment: true }, LEFT + away, open, 0)).toBe(locks);
  });
});
