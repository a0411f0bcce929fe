import { snoozeActionTitle, type AlarmAction, type AlarmActionKind } from './types';

/**
 * The queue of alarm-notification actions, in IndexedDB so that the service worker (which
 * receives the action) and the pages of the app (which apply it) share it, also when no page
 * is open. Used in both; touches nothing but IndexedDB.
 */
const DATABASE = 'tressavine-alarm-actions';
const STORE = 'actions';

/** The notification buttons, in the order shown: the snooze names the minutes it snoozes by. */
export function alarmNotificationActions(snoozeMinutes: number | undefined): { action: AlarmActionKind; title: string }[] {
  return [
    { action: 'snooze', title: snoozeActionTitle(snoozeMinutes) },
    { action: 'complete', title: 'Complete' },
  ];
}

/** Message from the service worker to the pages: actions are waiting in the queue. */
export const ALARM_ACTIONS_MESSAGE = 'tressavine-alarm-actions';
/** Message from the service worker to a page: the notification itself was tapped. */
export const NOTIFICATION_TAP_MESSAGE = 'tressavine-notification-tap';

export function isAlarmActionKind(value: unknown): value is AlarmActionKind {
  return value === 'snooze' || value === 'complete';
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openQueue(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    if (!opening.result.objectStoreNames.contains(STORE)) opening.result.createObjectStore(STORE, { autoIncrement: true });
  };
  return request(opening);
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
  });
}

export async function queueAlarmAction(action: AlarmAction): Promise<void> {
  const db = await openQueue();
  try {
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).add(action);
    await done(transaction);
  } finally {
    db.close();
  }
}

/**
 * Reads and clears the queue in one transaction: two pages taking at the same moment are
 * served one after the other by IndexedDB, so no action is applied twice.
 */
export async function takeAlarmActions(): Promise<AlarmAction[]> {
  const db = await openQueue();
  try {
    const transaction = db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    const all = request(store.getAll());
    store.clear();
    await done(transaction);
    return ((await all) as unknown[]).filter(
      (item): item is AlarmAction =>
        typeof item === 'object' &&
        item !== null &&
        isAlarmActionKind((item as AlarmAction).kind) &&
        Number.isInteger((item as AlarmAction).reminderId),
    );
  } finally {
    db.close();
  }
}
