import { appPresence } from './appPresence';
import { biometrics } from './biometrics';
import { clipboard } from './clipboard';
import { systemClock } from './clock';
import { createHttpClient } from './httpClient';
import { notifications } from './notifications';
import { openPreferences } from './preferences';
import { qrScanner } from './qrScanner';
import { randomBytes } from './random';
import { screenCapture } from './screenCapture';
import { secureStore } from './secureStore';
import type { Services } from './services';
import { urlLauncher } from './urlLauncher';

export function realServices(): Services {
  return {
    secureStore,
    preferences: openPreferences,
    http: createHttpClient,
    randomBytes,
    clipboard,
    urlLauncher,
    notifications,
    qrScanner,
    screenCapture,
    clock: systemClock,
    biometrics,
    presence: appPresence,
  };
}
