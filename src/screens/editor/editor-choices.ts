import type { Priority } from '@/models/opportunity';
import type { DropdownChoice } from '@/components/deadline/DropdownField';

/** The categories in the order the editor offers them; the label is the stored value. */
export const CATEGORIES: readonly string[] = Object.freeze([
  'Internship',
  'Job',
  'Scholarship',
  'Webinar',
  'Hackathon',
  'Certification',
  'Exam',
  'Registration',
  'Application',
  'Assignment',
  'Conference',
  'Personal',
  'Other',
]);

export const CATEGORY_CHOICES: readonly DropdownChoice<string>[] = CATEGORIES.map((value) => ({ value, label: value }));

export const PRIORITY_CHOICES: readonly DropdownChoice<Priority>[] = Object.freeze([
  { value: 'high', label: '🔴 High' },
  { value: 'medium', label: '🟡 Medium' },
  { value: 'low', label: '🟢 Low' },
]);

export const LEAD_TIME_CHOICES: readonly DropdownChoice<number>[] = Object.freeze([
  { value: 0, label: 'At exact deadline time' },
  { value: 15, label: '15 minutes before' },
  { value: 30, label: '30 minutes before' },
  { value: 60, label: '1 hour before' },
  { value: 180, label: '3 hours before' },
  { value: 1440, label: '1 day before (24 hours)' },
  { value: 2880, label: '2 days before (48 hours)' },
]);

export type RepeatOption = 'none' | 'daily' | 'weekly' | 'monthly';

export const REPEAT_CHOICES: readonly DropdownChoice<RepeatOption>[] = Object.freeze([
  { value: 'none', label: 'Never (One-time)' },
  { value: 'daily', label: 'Daily' },
  { value: 'weekly', label: 'Weekly' },
  { value: 'monthly', label: 'Monthly' },
]);

/** How the saved dialog shows the alarm time: "Mar 05, 2025 • 06:00 PM". */
export const ALARM_SET_PATTERN = 'MMM dd, yyyy • hh:mm a';
/** How the past-deadline dialog shows the refused deadline: "2025-03-05 06:00 PM". */
export const PAST_DEADLINE_PATTERN = 'yyyy-MM-dd hh:mm a';

/** Whether the link field holds an address the page lookup can load. */
export function isFullUrl(text: string): boolean {
  return text !== '' && (text.startsWith('http://') || text.startsWith('https://'));
}
