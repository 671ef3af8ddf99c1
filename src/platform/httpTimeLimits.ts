import type { HttpClientOptions } from './types';

export type HttpTimeLimits = Required<
  Pick<HttpClientOptions, 'connectTimeoutMs' | 'sendTimeoutMs' | 'receiveTimeoutMs'>
>;

/** Every HTTP client's time limits, by what it talks to. */
export const HTTP_TIME_LIMITS = {
  /** The wallet server's actions: short enough that a lost connection is reported while the user waits. */
  walletServer: { connectTimeoutMs: 15_000, sendTimeoutMs: 20_000, receiveTimeoutMs: 25_000 },
  /** The chain lookups of the local fee estimate, which may be slow. */
  chainLookups: { connectTimeoutMs: 30_000, sendTimeoutMs: 30_000, receiveTimeoutMs: 30_000 },
  /** A client whose options name no limit of their own. */
  unnamed: { connectTimeoutMs: 30_000, sendTimeoutMs: 30_000, receiveTimeoutMs: 30_000 },
} as const satisfies Record<string, HttpTimeLimits>;
