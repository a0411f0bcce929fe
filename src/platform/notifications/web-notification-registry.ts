import { debugLog, errorText } from '../log';
import { activeRegistration, onServiceWorkerMessage } from '../offline';
import { alarmNotificationActions, NOTIFICATION_TAP_MESSAGE } from './alarm-action-queue';
import { snoozeMinutesOf } from './types';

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

/**
 * Shows a system notification when the user allowed them; does nothing otherwise. With the app's
 * service worker in control it is shown through the worker, with the alarm's buttons
 * (the snooze naming its minutes, as `data.snoozeMinutes` gives them, and "Complete"); a page
 * notification cannot carry buttons.
 */
export function showSystemNotification(id: number, title: string, body: string, data: Record<string, string>): void {
  if (!notificationsAllowed()) return;
  if (!workerControlsPage()) {
    try {
      showInPage(id, title, body, data);
    } catch (error) {
      // Some browsers (Chrome on Android) show notifications only through a service worker.
      debugLog(`Web notification error: ${errorText(error)}`);
    }
    return;
  }
  serially(async () => {
    const registration = await activeRegistration();
    if (registration !== null) {
      await closeWorkerNotifications(registration, id);
      const options: NotificationOptions & { actions: { action: string; title: string }[] } = {
        body,
        tag: String(id),
        requireInteraction: true,
        data,
        actions: alarmNotificationActions(snoozeMinutesOf(data)),
      };
      await registration.showNotification(title, options);
      return;
    }
    showInPage(id, title, body, data);
  });
}

function workerControlsPage(): boolean {
  return typeof navigator !== 'undefined' && (navigator.serviceWorker?.controller ?? null) !== null;
}

function showInPage(id: number, title: string, body: string, data: Record<string, string>): void {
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
}

// Shows and closes run one after another, so a close right after a show closes what it showed.
let queue: Promise<void> = Promise.resolve();
function serially(work: () => Promise<void>): void {
  queue = queue.then(work).catch((error: unknown) => {
    debugLog(`Web notification error: ${errorText(error)}`);
  });
}

async function closeWorkerNotifications(registration: ServiceWorkerRegistration, id?: number): Promise<void> {
  const open = await registration.getNotifications(id === undefined ? undefined : { tag: String(id) });
  for (const notification of open) notification.close();
}

export function closeSystemNotification(id: number): void {
  shown.get(id)?.close();
  shown.delete(id);
  if (!workerControlsPage()) return;
  serially(async () => {
    const registration = await activeRegistration();
    if (registration !== null) await closeWorkerNotifications(registration, id);
  });
}

export function closeAllSystemNotifications(): void {
  for (const notification of shown.values()) notification.close();
  shown.clear();
  if (!workerControlsPage()) return;
  serially(async () => {
    const registration = await activeRegistration();
    if (registration !== null) await closeWorkerNotifications(registration);
  });
}

/** The taps on notifications shown through the service worker, which the worker hands to a page. */
export function listenForWorkerTaps(): () => void {
  return onServiceWorkerMessage(NOTIFICATION_TAP_MESSAGE, (message) => {
    tapHandler?.(typeof message.payload === 'string' ? message.payload : null);
  });
}
