import { onServiceWorkerMessage } from '../offline';
import { ALARM_ACTIONS_MESSAGE, queueAlarmAction, takeAlarmActions } from './alarm-action-queue';
import type { AlarmActionSource } from './types';

/** Actions chosen on web alarm notifications: queued by the service worker, announced by its message. */
export const webAlarmActions = {
  subscribe: (listener: () => void) => onServiceWorkerMessage(ALARM_ACTIONS_MESSAGE, () => listener()),
  take: () => (typeof indexedDB === 'undefined' ? Promise.resolve([]) : takeAlarmActions()),
  // Back in the queue (no message: the pages are not told again).
  async keep(actions) {
    for (const action of actions) await queueAlarmAction(action);
  },
} satisfies AlarmActionSource;
