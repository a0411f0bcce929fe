import type { Opportunity } from '@/models/opportunity';

/** What the store needs of the reminder scheduler. */
export interface ReminderPort {
  scheduleReminder(opportunity: Opportunity): Promise<void>;
  cancelReminder(opportunity: Opportunity): Promise<void>;
  /** `latest` gives an item's record as it is when its turn comes (undefined once it is gone). */
  rescheduleAll(list: readonly Opportunity[], latest?: (item: Opportunity) => Opportunity | undefined): Promise<void>;
}

/** A scheduler that sets no alarms; for stores whose reminders are not under test. */
export const noReminders: ReminderPort = {
  scheduleReminder: async () => {},
  cancelReminder: async () => {},
  rescheduleAll: async () => {},
};
