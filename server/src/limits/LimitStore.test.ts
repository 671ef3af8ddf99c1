/*
 * Checks the failure delays and the fixed rate windows of LimitStore against a real SQLite file,
 * new for each test. Times are small numbers passed in as the clock, so the expected waits can be
 * worked out exactly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LimitStore } from './LimitStore';

// The limiter's arithmetic with the clock given, so that hours pass in no time.

const MINUTE = 60_000;
/**
 * The wait is 1 minute at 3 failures, 2 at 4 and 4 at 5; at 6 it would be 8 and is held at 5.
 */
const RULE = { free: 3, firstMs: MINUTE, growth: 2, maxMs: 5 * MINUTE, forgetMs: 60 * MINUTE };

let dir: string;
let limits: LimitStore;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanzhou-limits-'));
  limits = new LimitStore(path.join(dir, 'limits.sqlite'));
});
afterEach(() => {
  // Closed first, because some platforms refuse to delete a file that is still open.
  limits.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Counts `failures` attempts at t = 0, 1 ms, 2 ms, … and gives the wait right after the last. */
function waitAfter(failures: number): number {
  // The last attempt lands at failures - 1, the moment the wait is asked for, so the full delay is
  // returned.
  for (let i = 0; i < failures; i++) limits.count('s', 'k', RULE, i);
  return limits.waitMs('s', 'k', RULE, failures - 1);
}

describe('delays', () => {
  it.each([
    ['fewer failures than the free ones', 2, 0],
    ['the free failures used up', 3, MINUTE],
    ['one failure beyond them', 4, 2 * MINUTE],
    ['two beyond them', 5, 4 * MINUTE],
    ['far beyond them, held at the longest wait', 12, 5 * MINUTE],
  ])('after %s, the next attempt waits as long as the rule says', (_case, failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  it('counts down as time passes, and forgets a key left alone long enough', () => {
    waitAfter(4);
    expect(limits.waitMs('s', 'k', RULE, 3 + MINUTE)).toBe(MINUTE);
    expect(limits.waitMs('s', 'k', RULE, 3 + 2 * MINUTE)).toBe(0);
    // Exactly 60 minutes after the last failure at 3 ms, so the count restarts at 1, below the 3
    // free ones.
    limits.count('s', 'k', RULE, 60 * MINUTE + 3);
    expect(limits.waitMs('s', 'k', RULE, 60 * MINUTE + 3)).toBe(0);
  });

  it('gives a refunded attempt back and clears a key, per scope', () => {
    waitAfter(3);
    limits.refund('s', 'k');
    expect(limits.waitMs('s', 'k', RULE, 2)).toBe(0);
    limits.count('other', 'k', RULE, 0);
    // Adds to the 2 left after the refund, making 5, all of which clear removes.
    waitAfter(3);
    limits.clear('s', 'k');
    expect(limits.waitMs('s', 'k', RULE, 10)).toBe(0);
    // With only 1 free failure, the single one counted at 0 is enough to cause a wait.
    expect(limits.waitMs('other', 'k', { ...RULE, free: 1 }, 10)).toBe(MINUTE - 10);
  });
});

describe('request rates', () => {
  it('counts within a fixed window and starts again after it', () => {
    expect(limits.incrementRate('ip', MINUTE, 0)).toEqual({ current: 1, ttl: MINUTE });
    expect(limits.incrementRate('ip', MINUTE, 1000)).toEqual({ current: 2, ttl: MINUTE - 1000 });
    expect(limits.incrementRate('other', MINUTE, 1000)).toEqual({ current: 1, ttl: MINUTE });
    expect(limits.incrementRate('ip', MINUTE, MINUTE)).toEqual({ current: 1, ttl: MINUTE });
  });
});
