import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import type { ScreenCapture } from './types';

// Android's secure-window flag: screenshots, recordings and the recent-apps thumbnail show
// nothing. The module counts holders by key and lifts the flag when the last one releases.
export const screenCapture = {
  block: (holder: string) => preventScreenCaptureAsync(holder),
  release: (holder: string) => allowScreenCaptureAsync(holder),
} satisfies ScreenCapture;
