import type { AlarmArmer } from './queued-alarm-channel';

/**
 * Refuses to arm while the user does not allow exact alarms (Android 12 lets them revoke it).
 * Notifee skips such a trigger without an error, so without this check an alarm that will
 * never ring would be reported as set. A refused alarm stays queued, unarmed, and is armed
 * at the next resync once exact alarms are allowed again.
 */
export function requireExactAlarms(armer: AlarmArmer, exactAlarmsAllowed: () => Promise<boolean>): AlarmArmer {
  return {
    heldIds: () => armer.heldIds(),
    async arm(payload) {
      if (!(await exactAlarmsAllowed())) {
        throw new Error(`Exact alarms are not allowed: alarm ${payload.id} not set`);
      }
      await armer.arm(payload);
    },
    disarm: (id) => armer.disarm(id),
    ringNow: (payload) => armer.ringNow(payload),
  };
}
