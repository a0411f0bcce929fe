import type { Opportunity } from '@/models/opportunity';

/** What the store needs of the reminder scheduler. */
export interface ReminderPort {
  scheduleReminder(opportunity: Opportunity): Promise<void>;
  cancelReminder(opportunity: Opportunity): Promise<void>;
  rescheduleAll(list: readonly Opportunity[]): Promise<void>;
}

/** A scheduler that sets no alarms; for stores whose reminders are not under test. */
export const noReminders: ReminderPort = {
  scheduleReminder: async () => {},
  cancelReminder: async () => {},
  rescheduleAll: async () => {},
};
