import { wholeNumbersFromEnv } from '../lib/envNumbers';

/** How much the server lets one address or one user try before it says "later". */
export type Limits = {
  /** Wrong logins for one user from one address before each further attempt must wait; the wait doubles each time. */
  loginFailuresPerPair: number;
  /** Wrong logins for one user from every address (with no hour's pause) before attempts are spaced out. */
  loginFailuresPerUser: number;
  /** Wrong login or pay passwords inside actions, per account, before each further attempt must wait. */
  passwordFailuresPerAccount: number;
  /** Registrations from one address per hour. */
  registrationsPerHour: number;
  /** Requests to "/tron/*" from one address per minute. */
  tronRequestsPerMinute: number;
  /** Milliseconds a good "/tron" GET answer serves every client that asks the same. */
  tronCacheMs: number;
  /** "/tron" requests one address may have in flight; one more is answered 429 at once. */
  tronReadsPerAddress: number;
  /** "/tron" requests sent upstream at once; the others wait, the addresses taking turns. */
  tronUpstreamRequests: number;
  /** Failed or unknown-user logins and wrong passwords inside actions from one address, whatever the user, before it waits 10 minutes. */
  hashFailuresPerAddress: number;
  /** Password hashes waiting for a thread of the pool; one more is answered "busy" at once. */
  hashQueueLength: number;
  /** Password hashes one address may have running or waiting at once. */
  hashesPerAddress: number;
  /** Milliseconds in which a request must arrive whole, headers and body. */
  requestTimeoutMs: number;
  /** Open connections from one address; one more is closed at once. */
  connectionsPerAddress: number;
  /** Open connections in all; one more is closed at once. */
  connections: number;
  /** Actions one session may send per second, on average. */
  actionsPerSecond: number;
  /** Actions one session may send at once after a pause. */
  actionBurst: number;
  /** "generate_addresses" per session per minute, on average. */
  addressGenerationsPerMinute: number;
  /** "generate_addresses" one session may send at once after a pause. */
  addressGenerationBurst: number;
  /** Milliseconds an action refused for its rate waits before it is answered. */
  actionRefusalDelayMs: number;
  /**
   * Seconds by which the "_timestamp" of an action that changes state may differ from the server's
   * clock, corrected by the session's own clock offset; beyond that the request is refused as stale.
   */
  replayWindowSeconds: number;
};

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerPair: 5,
  loginFailuresPerUser: 100,
  passwordFailuresPerAccount: 5,
  registrationsPerHour: 10,
  tronRequestsPerMinute: 600,
  tronCacheMs: 2000,
  tronReadsPerAddress: 8,
  tronUpstreamRequests: 8,
  hashFailuresPerAddress: 30,
  hashQueueLength: 16,
  hashesPerAddress: 2,
  requestTimeoutMs: 10_000,
  connectionsPerAddress: 64,
  connections: 4096,
  actionsPerSecond: 20,
  actionBurst: 40,
  addressGenerationsPerMinute: 6,
  addressGenerationBurst: 3,
  actionRefusalDelayMs: 1000,
  replayWindowSeconds: 600,
};

/**
 * For test runs, which all come from 127.0.0.1, register many users and send requests in parallel:
 * the plain rates and the per-address shares never trip. Password limits per user and per account
 * stay as they are, since a test that wants one aims at one user. Time limits stay too.
 */
export const LOOPBACK_TEST_LIMITS: Partial<Limits> = {
  loginFailuresPerUser: 1_000_000,
  registrationsPerHour: 1_000_000,
  tronRequestsPerMinute: 1_000_000,
  tronReadsPerAddress: 1_000_000,
  hashFailuresPerAddress: 1_000_000,
  hashQueueLength: 1_000_000,
  hashesPerAddress: 1_000_000,
  connectionsPerAddress: 1_000_000,
  connections: 1_000_000,
  actionsPerSecond: 1_000_000,
  actionBurst: 1_000_000,
  addressGenerationsPerMinute: 1_000_000,
  addressGenerationBurst: 1_000_000,
};

/** Where failures per address are counted, whatever the user: logins and passwords inside actions alike. */
export const HASH_ADDRESS_SCOPE = 'hash-address';

/** Where wrong login passwords are counted per user and address, and per user from every address. */
export const LOGIN_PAIR_SCOPE = 'login-pair';
export const LOGIN_USER_SCOPE = 'login-user';

/** The keys a user's wrong login passwords count under; no registered name is longer than 20 characters. */
export function loginKeys(username: string, address: string): { user: string; pair: string } {
  const user = username.toLowerCase().slice(0, 64);
  return { user, pair: `${user} ${address}` };
}

/** The delays that follow once a limit is reached. */
export const DELAYS = {
  loginPair: { firstMs: 60_000, growth: 2, maxMs: 60 * 60_000, forgetMs: 24 * 60 * 60_000 },
  loginUser: { firstMs: 10_000, growth: 1, maxMs: 10_000, forgetMs: 60 * 60_000 },
  password: { firstMs: 15 * 60_000, growth: 2, maxMs: 4 * 60 * 60_000, forgetMs: 24 * 60 * 60_000 },
  hashAddress: { firstMs: 10 * 60_000, growth: 1, maxMs: 10 * 60_000, forgetMs: 10 * 60_000 },
} as const;

const ENV_NAMES: Record<keyof Limits, string> = {
  loginFailuresPerPair: 'LOGIN_FAILURES_PER_PAIR',
  loginFailuresPerUser: 'LOGIN_FAILURES_PER_USER',
  passwordFailuresPerAccount: 'PASSWORD_FAILURES_PER_ACCOUNT',
  registrationsPerHour: 'REGISTRATIONS_PER_HOUR',
  tronRequestsPerMinute: 'TRON_REQUESTS_PER_MINUTE',
  tronCacheMs: 'TRON_CACHE_MS',
  tronReadsPerAddress: 'TRON_READS_PER_ADDRESS',
  tronUpstreamRequests: 'TRON_UPSTREAM_REQUESTS',
  hashFailuresPerAddress: 'HASH_FAILURES_PER_ADDRESS',
  hashQueueLength: 'HASH_QUEUE_LENGTH',
  hashesPerAddress: 'HASHES_PER_ADDRESS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  connectionsPerAddress: 'CONNECTIONS_PER_ADDRESS',
  connections: 'MAX_CONNECTIONS',
  actionsPerSecond: 'ACTIONS_PER_SECOND',
  actionBurst: 'ACTION_BURST',
  addressGenerationsPerMinute: 'ADDRESS_BATCHES_PER_MINUTE',
  addressGenerationBurst: 'ADDRESS_BATCH_BURST',
  actionRefusalDelayMs: 'ACTION_REFUSAL_DELAY_MS',
  replayWindowSeconds: 'REPLAY_WINDOW_SECONDS',
};

/** The limits named in the environment, each a whole number of at least 1. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  return wholeNumbersFromEnv(env, ENV_NAMES, 1);
}
