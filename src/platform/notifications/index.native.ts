import notifee, { AndroidImportance, EventType } from '@notifee/react-native';
import { onNotifeeEvent, payloadText } from './notifee-events';
import { ALARM_CHANNEL_ID, type LocalNotificationService, type NotificationChannelSpec } from './types';

let unsubscribeTaps: (() => void) | undefined;

function importanceOf(level: number): AndroidImportance {
  // Notifee's highest level is HIGH; Android itself treats a channel of maximum importance as high.
  if (level >= 4) return AndroidImportance.HIGH;
  if (level === 3) return AndroidImportance.DEFAULT;
  if (level === 2) return AndroidImportance.LOW;
  if (level === 1) return AndroidImportance.MIN;
  return AndroidImportance.NONE;
}

/**
 * Android notifications through Notifee. `cancel` and `cancelAll` remove shown notifications
 * only: alarms still to ring are Notifee trigger notifications and belong to the alarm channel,
 * and `cancelAll` leaves shown alarms ringing too.
 */
export const nativeNotifications = {
  isAndroid: true,

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    // Notifee uses the launcher icon ("@mipmap/ic_launcher") unless a notification names another.
    unsubscribeTaps?.();
    unsubscribeTaps = onNotifeeEvent((event) => {
      if (event.type === EventType.PRESS) options.onTap(payloadText(event.detail.notification?.data));
    });
    const initial = await notifee.getInitialNotification();
    if (initial !== null) options.onTap(payloadText(initial.notification.data));
  },

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    if (await notifee.isChannelCreated(channel.id)) return;
    // The native start-up has made it already, with the alarm audio usage that Notifee cannot
    // give (it makes channel sounds with the notification usage). Made here only if that failed.
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      badge: channel.showBadge,
      importance: importanceOf(channel.importance),
      sound: channel.playSound ? 'default' : undefined,
      vibration: channel.enableVibration,
      lights: channel.enableLights,
    });
  },

  async cancel(id: number): Promise<void> {
    await notifee.cancelDisplayedNotification(String(id));
  },

  async cancelAll(): Promise<void> {
    // A ringing alarm is itself a notification on the alarm channel: it must go on ringing (the
    // full-screen alarm starts the app, and every start reschedules). Only other ones are removed.
    const shown = await notifee.getDisplayedNotifications();
    const others = shown.flatMap((entry) =>
      entry.id !== undefined && entry.notification.android?.channelId !== ALARM_CHANNEL_ID ? [entry.id] : [],
    );
    if (others.length > 0) await notifee.cancelDisplayedNotifications(others);
  },
} satisfies LocalNotificationService;
