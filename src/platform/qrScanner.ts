import { Camera } from 'expo-camera';

import type { QrScanner } from './types';

export const qrScanner = {
  async requestPermission() {
    const answer = await Camera.requestCameraPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
} satisfies QrScanner;
