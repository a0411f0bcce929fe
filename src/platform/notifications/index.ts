import type { LocalNotificationService, NotificationChannelSpec } from './types';
import { closeSystemNotification, listenForWorkerTaps, setTapHandler } from './web-notification-registry';

let workerTaps: (() => void) | undefined;

/** Browser notifications through the Notification API. */
export const webNotifications = {
  isAndroid: false,

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    // The page's own icon is used; the Android launcher icon named here has no meaning in a browser.
    setTapHandler(options.onTap);
    // Taps on notifications shown through the service worker arrive as its messages.
    workerTaps ??= listenForWorkerTaps();
  },

  /** Browsers have no notification channels: nothing to create. */
  async createChannel(_channel: NotificationChannelSpec): Promise<void> {},

  async cancel(id: number): Promise<void> {
    closeSystemNotification(id);
  },

  /** Every notification the web build shows is an alarm, and alarms stay: nothing to remove. */
  async cancelAll(): Promise<void> {},
} satisfies LocalNotificationService;
