/*
 * Checks which environment variables become limits and which values are rejected.
 */
import { limitsFromEnv } from './settings';

describe('limits from the environment', () => {
  it('reads the named settings and leaves the rest to their defaults', () => {
    expect(
      limitsFromEnv({
        REGISTRATIONS_PER_HOUR: '3',
        LOGIN_FAILURES_PER_PAIR: '8',
        UNRELATED: '1',
        TRON_REQUESTS_PER_MINUTE: '',
      }),
    ).toEqual({
      registrationsPerHour: 3,
      loginFailuresPerPair: 8,
    });
  });

  // Zero, a negative, a fraction and a word each break the rule differently; the message must name
  // the variable, not the field it sets.
  it.each([['0'], ['-2'], ['1.5'], ['many']])('refuses %j', (raw) => {
    expect(() => limitsFromEnv({ PASSWORD_FAILURES_PER_ACCOUNT: raw })).toThrow(
      'PASSWORD_FAILURES_PER_ACCOUNT must be a whole number of at least 1',
    );
  });
});
