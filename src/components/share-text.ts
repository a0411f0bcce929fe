import type { Opportunity } from '@/models/opportunity';

/**
 * The text handed to the share sheet for one opportunity. The deadline is written as local
 * "2025-03-05 18:00:00.000" (microseconds only when not zero); a missing link leaves its line empty.
 */
export function shareTextOf(opportunity: Opportunity): string {
  return (
    `Reminder: ${opportunity.title}` +
    `\nCategory: ${opportunity.category}` +
    `\nDeadline: ${opportunity.deadline.toPlainString()}` +
    `\n${opportunity.websiteUrl ?? ''}` +
    '\n— Tracked via Tressavine Mobile'
  );
}
