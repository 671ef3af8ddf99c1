import * as Notifications from 'expo-notifications';

import { appPresence } from './appPresence';
import { duringOwnMoment } from './ownMoments';
import type { AndroidChannel, LocalNotification, LocalNotifications } from './types';

// Receipts are announced while the app is open, so foreground notifications must be shown
// too; the presentation handler decides only that. No handler reacts to taps: a tap opens the
// app as its launcher icon does. The small icon ("@mipmap/ic_launcher") is set in app.config.ts.
export const notifications = {
  async setUp(_defaultIcon: string, channel: AndroidChannel) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
  async requestPermission() {
    await duringOwnMoment(appPresence, () => Notifications.requestPermissionsAsync());
  },
  async show(notification: LocalNotification) {
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: false,
        badge: 1,
      },
      trigger: { channelId: notification.channel.id },
    });
  },
} satisfies LocalNotifications;
