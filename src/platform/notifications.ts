// The package's entry also pulls in push tokens, topics, badges and background tasks, none of
// which the app uses; these are the modules the entry re-exports for what it does use.
import { AndroidAudioUsage, AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import { appPresence } from './appPresence';
import { duringOwnMoment } from './ownMoments';
import type { AndroidChannel, LocalNotification, LocalNotifications } from './types';

// Receipts are announced while the app is open, so foreground notifications must be shown
// too; the presentation handler decides only that. No handler reacts to taps: a tap opens the
// app as its launcher icon does. The small icon ("@mipmap/ic_launcher") is set in app.config.ts.
export const notifications = {
  async setUp(_defaultIcon: string, channel: AndroidChannel) {
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
    });
  },
  async requestPermission() {
    await duringOwnMoment(appPresence, () => requestPermissionsAsync());
  },
  async show(notification: LocalNotification) {
    await scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        sound: 'default',
        priority: AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: false,
        badge: 1,
      },
      trigger: { channelId: notification.channel.id },
    });
  },
} satisfies LocalNotifications;
