import { openDatabase, sql, type Db } from '../db';

const MIGRATIONS = [
  `
  CREATE TABLE failures (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  );
  CREATE INDEX failures_last ON failures (last_at);
  CREATE TABLE rates (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_start INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE known_logins (
    user_key TEXT NOT NULL,
    address TEXT NOT NULL,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (user_key, address)
  );
  `,
];

/** Addresses remembered per user as ones it logged in from. */
const KNOWN_LOGINS_PER_USER = 5;

export type DelayRule = {
  /** Failures that cost nothing. */
  free: number;
  /** The wait after the first failure beyond the free ones. */
  firstMs: number;
  /** Each further failure multiplies the wait by this. */
  growth: number;
  maxMs: number;
  /** A key with no failure for this long starts afresh. */
  forgetMs: number;
};

/**
 * Limiter state on disk, so that a restart does not hand an attacker fresh attempts. Every call is
 * synchronous: an attempt is counted before the caller awaits anything, so N parallel attempts count as N.
 */
export class LimitStore {
  readonly db: Db;
  private writes = 0;

  constructor(file: string) {
    this.db = openDatabase(file, MIGRATIONS);
    // Every login and every "/tron" request writes a count here, and waiting for the disk at each one
    // (over a millisecond) held the whole server up under a flood. In WAL mode this stays safe: a
    // crash of the process loses nothing, a power cut at most the last counts, never the file.
    this.db.pragma('synchronous = NORMAL');
  }

  close(): void {
    this.db.close();
  }

  /** Milliseconds before the key may try again under the rule; 0 when it may try now. */
  waitMs(scope: string, key: string, rule: DelayRule, now = Date.now()): number {
    const row = sql(this.db, 'SELECT count, last_at FROM failures WHERE scope = ? AND key = ?').get(scope, key) as
      { count: number; last_at: number } | undefined;
    if (!row || now - row.last_at >= rule.forgetMs || row.count < rule.free) return 0;
    const delay = Math.min(rule.firstMs * rule.growth ** (row.count - rule.free), rule.maxMs);
    return Math.max(0, row.last_at + delay - now);
  }

  /** The failures the key has counted under the rule and not yet had forgotten. */
  failures(scope: string, key: string, rule: DelayRule, now = Date.now()): number {
    const row = sql(this.db, 'SELECT count, last_at FROM failures WHERE scope = ? AND key = ?').get(scope, key) as
      { count: number; last_at: number } | undefined;
    return !row || now - row.last_at >= rule.forgetMs ? 0 : row.count;
  }

  /** Counts one attempt as a failure until it is refunded. */
  count(scope: string, key: string, rule: DelayRule, now = Date.now()): void {
    sql(
      this.db,
      `INSERT INTO failures (scope, key, count, last_at) VALUES (?, ?, 1, ?)
         ON CONFLICT(scope, key) DO UPDATE SET count = CASE WHEN ? - last_at >= ? THEN 1 ELSE count + 1 END, last_at = excluded.last_at`,
    ).run(scope, key, now, now, rule.forgetMs);
    if (++this.writes % 500 === 0) this.prune(now);
  }

  /** Gives back one counted attempt that turned out right. */
  refund(scope: string, key: string): void {
    sql(this.db, 'UPDATE failures SET count = MAX(count - 1, 0) WHERE scope = ? AND key = ?').run(scope, key);
  }

  clear(scope: string, key: string): void {
    sql(this.db, 'DELETE FROM failures WHERE scope = ? AND key = ?').run(scope, key);
  }

  /** Records a successful login of the user from the address; only the last few addresses are kept. */
  rememberLogin(userKey: string, address: string, now = Date.now()): void {
    this.db.transaction(() => {
      sql(
        this.db,
        `INSERT INTO known_logins (user_key, address, last_at) VALUES (?, ?, ?)
           ON CONFLICT(user_key, address) DO UPDATE SET last_at = excluded.last_at`,
      ).run(userKey, address, now);
      sql(
        this.db,
        `DELETE FROM known_logins WHERE user_key = ? AND address NOT IN
           (SELECT address FROM known_logins WHERE user_key = ? ORDER BY last_at DESC, address LIMIT ?)`,
      ).run(userKey, userKey, KNOWN_LOGINS_PER_USER);
    })();
  }

  /** Whether the user logged in successfully from the address lately. */
  knowsLogin(userKey: string, address: string): boolean {
    return (
      sql(this.db, 'SELECT 1 FROM known_logins WHERE user_key = ? AND address = ?').get(userKey, address) !== undefined
    );
  }

  /** Fixed-window request counting for @fastify/rate-limit. */
  incrementRate(key: string, windowMs: number, now = Date.now()): { current: number; ttl: number } {
    const row = sql(
      this.db,
      `INSERT INTO rates (key, count, window_start) VALUES (?, 1, ?)
         ON CONFLICT(key) DO UPDATE SET
           count = CASE WHEN ? - window_start >= ? THEN 1 ELSE count + 1 END,
           window_start = CASE WHEN ? - window_start >= ? THEN excluded.window_start ELSE window_start END
         RETURNING count, window_start`,
    ).get(key, now, now, windowMs, now, windowMs) as { count: number; window_start: number };
    return { current: row.count, ttl: Math.max(0, row.window_start + windowMs - now) };
  }

  private prune(now: number): void {
    // Nothing is remembered for longer than a day.
    sql(this.db, 'DELETE FROM failures WHERE last_at < ?').run(now - 24 * 60 * 60_000);
    sql(this.db, 'DELETE FROM rates WHERE window_start < ?').run(now - 24 * 60 * 60_000);
  }
}

/** A store class in the shape @fastify/rate-limit constructs, over the limiter's SQLite file. */
export function rateStoreOf(limits: LimitStore) {
  return class SqliteRateStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      try {
        callback(null, limits.incrementRate(key, timeWindow));
      } catch (error) {
        callback(error as Error);
      }
    }

    child(): SqliteRateStore {
      return new SqliteRateStore();
    }
  };
}
