import type { DateTime } from '@/models/date-time';
import type { Opportunity } from '@/models/opportunity';

/**
 * What asking for one item's alarm came to: the time it will ring, or why no alarm was set.
 * `leadTimePassed` is true when the item's lead time had already gone by, so the alarm rings at
 * the deadline itself instead.
 */
export type ReminderOutcome =
  | { readonly kind: 'set'; readonly at: DateTime; readonly leadTimePassed: boolean }
  /** The deadline has passed: nothing to ring. */
  | { readonly kind: 'passed' }
  /** The lead time has passed and its alarm rang for this deadline: the reminder does not ring twice. */
  | { readonly kind: 'rang' }
  /** The alarm service refused or failed; the error was logged. */
  | { readonly kind: 'failed' }
  /** Alarms are switched off ("Push Notifications & Alarms"): none was set. */
  | { readonly kind: 'off' };

/** What the store needs of the reminder scheduler. */
export interface ReminderPort {
  scheduleReminder(opportunity: Opportunity): Promise<ReminderOutcome>;
  cancelReminder(opportunity: Opportunity): Promise<void>;
  /** `latest` gives an item's record as it is when its turn comes (undefined once it is gone). */
  rescheduleAll(list: readonly Opportunity[], latest?: (item: Opportunity) => Opportunity | undefined): Promise<void>;
  /** The notifications switch: off takes every alarm back; on lets them be set again. */
  setAlarmsEnabled(enabled: boolean): Promise<void>;
}

/** A scheduler that sets no alarms (and says so); for stores whose reminders are not under test. */
export const noReminders: ReminderPort = {
  scheduleReminder: async () => ({ kind: 'failed' }),
  cancelReminder: async () => {},
  rescheduleAll: async () => {},
  setAlarmsEnabled: async () => {},
};
