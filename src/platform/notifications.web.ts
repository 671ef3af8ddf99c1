import type { LocalNotifications } from './types';

// The web preview has no local notifications.
export const notifications = {
  async setUp() {},
  async requestPermission() {},
  async show() {},
} satisfies LocalNotifications;
