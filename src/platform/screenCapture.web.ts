import type { ScreenCapture } from './types';

// A browser page cannot keep itself out of screenshots; the preview carries on without it.
export const screenCapture = {
  block: async (_holder: string) => {},
  release: async (_holder: string) => {},
} satisfies ScreenCapture;
