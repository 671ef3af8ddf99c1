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
};

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerPair: 5,
  loginFailuresPerUser: 100,
  passwordFailuresPerAccount: 5,
  registrationsPerHour: 10,
  tronRequestsPerMinute: 600,
};

/**
 * For test runs, which all come from 127.0.0.1 and register many users: the plain rates never trip.
 * Password limits stay as they are, since a test that wants one aims at one user.
 */
export const LOOPBACK_TEST_LIMITS: Partial<Limits> = {
  loginFailuresPerUser: 1_000_000,
  registrationsPerHour: 1_000_000,
  tronRequestsPerMinute: 1_000_000,
};

/** The delays that follow once a limit is reached. */
export const DELAYS = {
  loginPair: { firstMs: 60_000, growth: 2, maxMs: 60 * 60_000, forgetMs: 24 * 60 * 60_000 },
  loginUser: { firstMs: 10_000, growth: 1, maxMs: 10_000, forgetMs: 60 * 60_000 },
  password: { firstMs: 15 * 60_000, growth: 2, maxMs: 4 * 60 * 60_000, forgetMs: 24 * 60 * 60_000 },
} as const;

const ENV_NAMES: Record<keyof Limits, string> = {
  loginFailuresPerPair: 'LOGIN_FAILURES_PER_PAIR',
  loginFailuresPerUser: 'LOGIN_FAILURES_PER_USER',
  passwordFailuresPerAccount: 'PASSWORD_FAILURES_PER_ACCOUNT',
  registrationsPerHour: 'REGISTRATIONS_PER_HOUR',
  tronRequestsPerMinute: 'TRON_REQUESTS_PER_MINUTE',
};

/** The limits named in the environment, each a whole number of at least 1. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [key, name] of Object.entries(ENV_NAMES) as [keyof Limits, string][]) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const value = Number(raw);
    if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1`);
    limits[key] = value;
  }
  return limits;
}
