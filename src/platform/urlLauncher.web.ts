import type { UrlLauncher } from './types';

export const urlLauncher = {
  async openExternal(url) {
    // A blocked pop-up gives null: the caller then offers the link another way.
    const opened = globalThis.open?.(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
} satisfies UrlLauncher;
