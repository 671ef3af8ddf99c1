import { Camera } from 'expo-camera';

import { appPresence } from './appPresence';
import { duringOwnMoment } from './ownMoments';
import type { QrScanner } from './types';

export const qrScanner = {
  // The system's permission sheet takes the window; the app lock must not count that as leaving.
  requestPermission: () =>
    duringOwnMoment(appPresence, async () => {
      const answer = await Camera.requestCameraPermissionsAsync();
      return { granted: answer.granted, canAskAgain: answer.canAskAgain };
    }),
} satisfies QrScanner;
