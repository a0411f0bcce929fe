import { DateTime } from '@/models/date-time';
import type { Opportunity } from '@/models/opportunity';

const SATURDAY = 6;
const SUNDAY = 7;

// Calendar fields are read in the value's own view, the one it is shown with: a deadline stored
// with a zone designator is held in UTC and shows (and recurs by) its UTC date and clock time.
function isWeekend(moment: DateTime): boolean {
  const weekday = moment.weekday;
  return weekday === SATURDAY || weekday === SUNDAY;
}

/**
 * The calendar day `days` after `base`'s at the base's clock time (seconds and fractions kept),
 * read in the base's own view. A local clock time that a daylight-saving change skips on that day
 * moves forward by the gap; one that occurs twice is taken at its first occurrence. Always counted
 * from the base itself, so a day that landed in a gap does not shift the days after it.
 * Example: Saturday 1 November 2025 00:30 in New York, one day on, gives Sunday 2 November 00:30
 * (25 hours later).
 */
function calendarDaysLater(base: DateTime, days: number): DateTime {
  const fields = [base.year, base.month, base.day + days, base.hour, base.minute, base.second, base.millisecond, base.microsecond] as const;
  return base.isUtc ? DateTime.utc(...fields) : DateTime.local(...fields);
}

/** The first calendar day after the base's, at the base's clock time, whose weekday is wanted. */
function nextDayWhere(base: DateTime, wanted: (moment: DateTime) => boolean): DateTime {
  for (let days = 1; ; days++) {
    const next = calendarDaysLater(base, days);
    if (wanted(next)) return next;
  }
}

/** The local date-time with the base's day and clock time (hour and minute; seconds dropped) `months` later, overflow carried forward. */
function addCalendarMonths(base: DateTime, months: number): DateTime {
  return DateTime.local(base.year, base.month + months, base.day, base.hour, base.minute);
}

/**
 * The next deadline of a recurring item, counted from its deadline if that is still ahead and from
 * `now` otherwise. Day and week steps add exact 24-hour days, so across a daylight-saving change the
 * local clock time shifts; the "weekdays" and "weekends" patterns step by calendar days and, like
 * month and year steps, keep the local clock time; month and year steps carry a day past the
 * month's end forward (31 January + 1 month is 3 March, or 2 March in a leap year).
 */
export function nextOccurrence(opportunity: Opportunity, now: DateTime): DateTime {
  const base = opportunity.deadline.isAfter(now) ? opportunity.deadline : now;
  switch ((opportunity.recurrenceRule ?? '').toLowerCase()) {
    case 'daily':
      return base.addDays(Math.max(1, opportunity.repeatIntervalDays));
    case 'weekly': {
      // The pattern is matched exactly as stored: "Weekdays" is not recognised. These two count
      // calendar days and keep the clock time: a 24-hour step across the autumn change would
      // land on Sunday 23:30 and skip a whole weekday.
      if (opportunity.repeatPattern === 'weekdays') return nextDayWhere(base, (next) => !isWeekend(next));
      if (opportunity.repeatPattern === 'weekends') return nextDayWhere(base, isWeekend);
      return base.addDays(7);
    }
    case 'monthly':
      return addCalendarMonths(base, 1);
    case 'quarterly':
      return addCalendarMonths(base, 3);
    case 'yearly':
      return addCalendarMonths(base, 12);
    default:
      return base.addDays(7);
  }
}
