import type { AlarmArmer } from './queued-alarm-channel';

/**
 * Refuses to arm while the user does not allow what an alarm needs: exact alarms (Android 12
 * lets them be revoked) and notifications (Android 13 asks for them). Notifee skips a trigger
 * without exact alarms, and an alarm without notifications fires unseen and unheard, both
 * without an error: without this check an alarm that will never ring would be reported as set.
 * A refused alarm stays queued, unarmed, and is armed at the next resync once allowed.
 * `missing` names what is not allowed (empty when all is).
 */
export function requireExactAlarms(armer: AlarmArmer, missing: () => Promise<string[]>): AlarmArmer {
  return {
    heldIds: () => armer.heldIds(),
    ...(armer.shownIds !== undefined ? { shownIds: () => armer.shownIds!() } : {}),
    async arm(payload) {
      const refused = await missing();
      if (refused.length > 0) {
        throw new Error(`${refused.join(' and ')} not allowed: alarm ${payload.id} not set`);
      }
      await armer.arm(payload);
    },
    disarm: (id) => armer.disarm(id),
    ringNow: (payload) => armer.ringNow(payload),
    ringMissed: (payloads) => armer.ringMissed(payloads),
    setWakeUp: (epochMs) => armer.setWakeUp(epochMs),
  };
}
