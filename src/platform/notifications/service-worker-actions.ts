/**
 * The app's own part of the service worker (bundled into its own script at export and loaded
 * by the generated worker): what happens when an alarm notification or one of its buttons is
 * clicked. A button's action is queued in IndexedDB and the open pages are told; one of them
 * applies it through the store. With no page open it waits for the next start.
 */
import {
  ALARM_ACTIONS_MESSAGE,
  NOTIFICATION_TAP_MESSAGE,
  isAlarmActionKind,
  queueAlarmAction,
} from './alarm-action-queue';
import { snoozeMinutesOf } from './types';

// The few service-worker types used here (the DOM library the app is checked with lacks them).
interface WorkerNotification {
  readonly data: unknown;
  close(): void;
}
interface NotificationClickEvent extends Event {
  readonly action: string;
  readonly notification: WorkerNotification;
  waitUntil(work: Promise<unknown>): void;
}
interface WindowClient {
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}
interface WorkerScope {
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

function reminderIdOf(data: unknown): number | null {
  const text = (data as { reminderId?: unknown } | null)?.reminderId;
  const id = typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : typeof text === 'number' ? text : NaN;
  return Number.isInteger(id) ? id : null;
}

async function handleClick(action: string, data: unknown): Promise<void> {
  const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const reminderId = reminderIdOf(data);
  if (isAlarmActionKind(action) && reminderId !== null) {
    // A snooze snoozes by the minutes its button named.
    const minutes = action === 'snooze' ? snoozeMinutesOf(data) : undefined;
    await queueAlarmAction({ kind: action, reminderId, atMs: Date.now(), ...(minutes !== undefined ? { minutes } : {}) });
    // Every page hears it; taking from the queue is atomic, so the action is applied once.
    for (const page of pages) page.postMessage({ type: ALARM_ACTIONS_MESSAGE });
    // "Complete" changes the item: the app comes forward, so that its PIN lock, if on, asks first.
    if (action === 'complete') await pages[0]?.focus().catch(() => undefined);
    return;
  }
  // The notification itself: bring the app forward, or open it.
  const page = pages[0];
  if (page === undefined) {
    await scope.clients.openWindow('/');
    return;
  }
  await page.focus().catch(() => undefined);
  page.postMessage({ type: NOTIFICATION_TAP_MESSAGE, payload: JSON.stringify(data ?? null) });
}

scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(handleClick(event.action, event.notification.data));
});
