/*
 * Passes fingerprint checks and pay password storage on to the platform's biometrics, looked up at
 * each call so that the services installed at that moment are used. Nothing is caught here: a
 * rejected promise reaches the caller.
 */
import { services } from '../platform/services';
import type { BiometricCheck, ProtectedRead } from '../platform/types';
import { SECRETS } from './schema';

const PAY_PASSWORD = SECRETS.fingerprintPayPassword.key;

/** The phone's fingerprint, and the pay password kept under its protection. */
export const fingerprintVault = {
  hasStrongEnrolled: (): Promise<boolean> => services().biometrics.hasStrongEnrolled(),
  authenticate: (promptMessage: string, cancelLabel: string): Promise<BiometricCheck> =>
    services().biometrics.authenticate({ promptMessage, cancelLabel }),
  // Saving, reading and deleting share one key, so they act on the same entry.
  savePayPassword: (payPassword: string, prompt: string): Promise<BiometricCheck> =>
    services().biometrics.saveSecret(PAY_PASSWORD, payPassword, prompt),
  readPayPassword: (prompt: string): Promise<ProtectedRead> => services().biometrics.readSecret(PAY_PASSWORD, prompt),
  deletePayPassword: (): Promise<void> => services().biometrics.deleteSecret(PAY_PASSWORD),
};
