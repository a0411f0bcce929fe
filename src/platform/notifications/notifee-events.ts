import notifee, { type Event } from '@notifee/react-native';
import { debugLog, errorText } from '../log';

type NotifeeListener = (event: Event) => void | Promise<void>;

const listeners = new Set<NotifeeListener>();
let installed = false;

async function dispatch(event: Event): Promise<void> {
  for (const listener of [...listeners]) {
    try {
      await listener(event);
    } catch (error) {
      debugLog(`Notification event error: ${errorText(error)}`);
    }
  }
}

/**
 * One subscription to Notifee's events for the whole app: Notifee accepts a single background
 * handler, and alarms (refill the queue as alarms ring) and taps (the tap handler) both need them.
 * The background handler is installed when this module's first listener is added, which happens
 * when the alarm module is loaded at start-up, also in a headless start for a background event.
 */
export function onNotifeeEvent(listener: NotifeeListener): () => void {
  if (!installed) {
    installed = true;
    notifee.onForegroundEvent((event) => void dispatch(event));
    notifee.onBackgroundEvent(dispatch);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The text handed to the tap handler: the notification's data as JSON, or null. */
export function payloadText(data: Record<string, unknown> | undefined): string | null {
  return data === undefined || Object.keys(data).length === 0 ? null : JSON.stringify(data);
}
