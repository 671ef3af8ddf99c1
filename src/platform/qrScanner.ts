import { appPresence } from './appPresence';
import { duringOwnMoment } from './ownMoments';
import type { QrScanner } from './types';

export const qrScanner = {
  // The system's permission sheet takes the window; the app lock must not count that as leaving.
  requestPermission: () =>
    duringOwnMoment(appPresence, async () => {
      // The camera module is loaded with the scan page that asks, not at start.
      const { Camera } = await import('expo-camera');
      const answer = await Camera.requestCameraPermissionsAsync();
      return { granted: answer.granted, canAskAgain: answer.canAskAgain };
    }),
} satisfies QrScanner;
