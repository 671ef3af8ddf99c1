import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';

import { appPresence } from './appPresence';
import { duringOwnMoment } from './ownMoments';
import { FINGERPRINT_KEYCHAIN } from './secureKeys';
import type { BiometricCheck, Biometrics, ProtectedRead } from './types';

// Fingerprint secrets live in a Keystore key that needs a strong biometric for every use and is
// invalidated by the system when a finger is enrolled, so a new finger cannot read what an old
// one stored. Every prompt is one of the app's own moments outside its window.
function protectedOptions(prompt: string): SecureStore.SecureStoreOptions {
  return { keychainService: FINGERPRINT_KEYCHAIN, requireAuthentication: true, authenticationPrompt: prompt };
}

const CANCELLED = /cancel/i;
const LOCKED_OUT = /lockout/i;

function failureOf(error: unknown): BiometricCheck {
  const message = error instanceof Error ? error.message : String(error);
  if (CANCELLED.test(message)) return 'cancelled';
  if (LOCKED_OUT.test(message)) return 'lockout';
  return 'failed';
}

function checkOf(result: LocalAuthentication.LocalAuthenticationResult): BiometricCheck {
  if (result.success) return 'success';
  switch (result.error) {
    case 'user_cancel':
    case 'system_cancel':
    case 'app_cancel':
    case 'user_fallback':
      return 'cancelled';
    case 'lockout':
      return 'lockout';
    case 'not_enrolled':
    case 'not_available':
    case 'passcode_not_set':
      return 'unavailable';
    default:
      return 'failed';
  }
}

export const biometrics = {
  async hasStrongEnrolled() {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level === LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG;
  },
  authenticate: ({ promptMessage, cancelLabel }) =>
    duringOwnMoment(appPresence, async () =>
      checkOf(
        await LocalAuthentication.authenticateAsync({
          promptMessage,
          cancelLabel,
          disableDeviceFallback: true,
          biometricsSecurityLevel: 'strong',
        }),
      ),
    ),
  saveSecret: (key, value, prompt) =>
    duringOwnMoment(appPresence, async (): Promise<BiometricCheck> => {
      try {
        await SecureStore.setItemAsync(key, value, protectedOptions(prompt));
        return 'success';
      } catch (error) {
        return failureOf(error);
      }
    }),
  readSecret: (key, prompt) =>
    duringOwnMoment(appPresence, async (): Promise<ProtectedRead> => {
      try {
        const value = await SecureStore.getItemAsync(key, protectedOptions(prompt));
        return value === null ? { kind: 'gone' } : { kind: 'value', value };
      } catch (error) {
        const check = failureOf(error);
        if (check === 'cancelled') return { kind: 'cancelled' };
        return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
      }
    }),
  deleteSecret: (key) => SecureStore.deleteItemAsync(key, { keychainService: FINGERPRINT_KEYCHAIN }),
} satisfies Biometrics;
