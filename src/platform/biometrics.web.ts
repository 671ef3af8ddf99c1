import type { Biometrics } from './types';

// A browser page has no fingerprint the app could use; the preview offers neither fingerprint
// setting, so none of the calls past the first is ever made there.
export const biometrics = {
  hasStrongEnrolled: async () => false,
  authenticate: async () => 'unavailable',
  saveSecret: async () => 'unavailable',
  readSecret: async () => ({ kind: 'gone' }),
  deleteSecret: async () => {},
} satisfies Biometrics;
