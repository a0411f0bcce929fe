/**
 * Prints the next occurrence of one repeating deadline, read in the zone the process runs in:
 *   TZ=Europe/Berlin tsx next-occurrence-cli.ts <deadline> <now> <rule> [pattern]
 */
import { DateTime } from '../../models/date-time';
import { Opportunity } from '../../models/opportunity';
import { nextOccurrence } from '../recurrence';

const [deadline, now, rule, pattern] = process.argv.slice(2);
const item = new Opportunity({
  id: 'opp_1',
  title: 'Recurring',
  category: 'Personal',
  deadline: DateTime.parse(deadline)!,
  isRecurring: true,
  recurrenceRule: rule,
  repeatPattern: pattern,
  repeatIntervalDays: 1,
  createdAt: DateTime.parse('2025-01-01T00:00:00')!,
  updatedAt: DateTime.parse('2025-01-01T00:00:00')!,
});
process.stdout.write(nextOccurrence(item, DateTime.parse(now)!).toIso8601String());
