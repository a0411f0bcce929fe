import { debugLog, errorText } from '../log';

/**
 * The system notifications the web build has shown, by id, and the tap handler given at
 * initialisation: shared by the notification service (cancel, cancel all) and the alarm
 * service (shows a notification when an alarm rings).
 */
const shown = new Map<number, Notification>();
let tapHandler: ((payload: string | null) => void) | undefined;

export function setTapHandler(handler: (payload: string | null) => void): void {
  tapHandler = handler;
}

export function notificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

/** Shows a system notification when the user allowed them; does nothing otherwise. */
export function showSystemNotification(id: number, title: string, body: string, data: Record<string, string>): void {
  if (!notificationsAllowed()) return;
  try {
    shown.get(id)?.close();
    const notification = new Notification(title, { body, tag: String(id), requireInteraction: true, data });
    notification.onclick = () => {
      if (typeof window !== 'undefined') window.focus();
      notification.close();
      tapHandler?.(JSON.stringify(data));
    };
    notification.onclose = () => {
      if (shown.get(id) === notification) shown.delete(id);
    };
    shown.set(id, notification);
  } catch (error) {
    // Some browsers (Chrome on Android) show notifications only through a service worker.
    debugLog(`Web notification error: ${errorText(error)}`);
  }
}

export function closeSystemNotification(id: number): void {
  shown.get(id)?.close();
  shown.delete(id);
}

export function closeAllSystemNotifications(): void {
  for (const notification of shown.values()) notification.close();
  shown.clear();
}
