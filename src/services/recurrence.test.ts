/*
 * Pins down the exact results of nextOccurrence, mostly through one table of cases whose deadlines
 * are all local values. Each case turns its texts into moments, wraps the deadline in a recurring
 * item and passes its own fixed `now`, so no result depends on the day the tests run. What the
 * results do depend on is the process zone: the cases around clock changes hold only under New
 * York rules. The separate tests after the table cover what its rows leave out: deadlines held in
 * UTC, and a clock time whose text alone can't tell which of two moments is meant.
 */
import { DateTime } from '@/models/date-time';
import { Opportunity } from '@/models/opportunity';
import { nextOccurrence } from './recurrence';

/**
 * The `!` does nothing at run time, so a mistyped text that yields no value is not stopped here. A
 * text ending in "Z" gives a UTC value and one without a zone gives a local value, which decides
 * the view in which calendar fields are read.
 */
const at = (text: string): DateTime => DateTime.parse(text)!;

/**
 * Takes as parameters just the fields nextOccurrence reads. Leaving out the rule gives the
 * one-week default, and the interval matters only to the daily rule.
 */
function item(deadline: string, rule?: string, pattern?: string, interval = 1): Opportunity {
  // The title, category, creation time and even isRecurring have no influence on the result;
  // nextOccurrence computes a next date without checking that flag.
  return new Opportunity({
    id: 'opp_1',
    title: 'Recurring',
    category: 'Personal',
    deadline: at(deadline),
    isRecurring: true,
    recurrenceRule: rule,
    repeatPattern: pattern,
    repeatIntervalDays: interval,
    createdAt: at('2025-01-01T00:00:00'),
    updatedAt: at('2025-01-01T00:00:00'),
  });
}

// Times are local to America/New_York (Jest's zone): daylight saving began 2025-03-09 and ended 2025-11-02.
describe('nextOccurrence', () => {
  // The expected values follow two kinds of step. Exact steps add hours: 30 October 09:00 plus 168
  // hours is 6 November 08:00, because the clocks went back in between. Calendar steps rebuild the
  // date from its fields: 30 November plus three months is month 14, day 30, which is February
  // 2026 with two days too many, hence 2 March.
  it.each([
    // case, deadline, now, rule, pattern, interval, next
    ['daily every 3 days from tomorrow', '2025-06-11T09:00', '2025-06-10T12:00', 'daily', undefined, 3, '2025-06-14T09:00:00.000'],
    ['daily with interval 0 counts as 1', '2025-06-11T09:00', '2025-06-10T12:00', 'daily', undefined, 0, '2025-06-12T09:00:00.000'],
    ['daily with a negative interval counts as 1', '2025-06-11T09:00', '2025-06-10T12:00', 'daily', undefined, -4, '2025-06-12T09:00:00.000'],
    ['daily, passed yesterday: counted from now, seconds kept', '2025-06-09T09:00', '2025-06-10T15:42:10.250', 'daily', undefined, 1, '2025-06-11T15:42:10.250'],
    ['daily, due exactly now: counted from now', '2025-06-10T15:00', '2025-06-10T15:00', 'daily', undefined, 1, '2025-06-11T15:00:00.000'],
    ['daily across spring-forward shifts the clock', '2025-03-08T09:00', '2025-03-01T00:00', 'daily', undefined, 1, '2025-03-09T10:00:00.000'],
    ['weekly across fall-back shifts the clock', '2025-10-30T09:00', '2025-10-01T00:00', 'weekly', undefined, 1, '2025-11-06T08:00:00.000'],
    ['weekdays from Friday goes to Monday', '2025-06-13T08:00', '2025-06-10T00:00', 'weekly', 'weekdays', 1, '2025-06-16T08:00:00.000'],
    ['weekdays from Tuesday goes to Wednesday', '2025-06-10T08:00', '2025-06-09T00:00', 'weekly', 'weekdays', 1, '2025-06-11T08:00:00.000'],
    ['weekends from Sunday goes to Saturday', '2025-06-15T08:00', '2025-06-10T00:00', 'weekly', 'weekends', 1, '2025-06-21T08:00:00.000'],
    ['weekends from Saturday goes to Sunday', '2025-06-14T08:00', '2025-06-10T00:00', 'weekly', 'weekends', 1, '2025-06-15T08:00:00.000'],
    // Weekdays and weekends count calendar days and keep the clock time across the clock changes.
    ['weekdays from Friday across fall-back goes to Monday, same time', '2025-10-31T00:30', '2025-10-01T00:00', 'weekly', 'weekdays', 1, '2025-11-03T00:30:00.000'],
    ['weekdays from Friday evening across fall-back', '2025-10-31T23:30', '2025-10-01T00:00', 'weekly', 'weekdays', 1, '2025-11-03T23:30:00.000'],
    ['weekdays from Friday across spring-forward goes to Monday, same time', '2025-03-07T00:30', '2025-03-01T00:00', 'weekly', 'weekdays', 1, '2025-03-10T00:30:00.000'],
    ['weekdays, passed: counted from now, seconds kept', '2025-10-24T09:00', '2025-10-31T23:30:15.500', 'weekly', 'weekdays', 1, '2025-11-03T23:30:15.500'],
    ['weekends from Saturday onto the fall-back Sunday', '2025-11-01T01:30', '2025-10-01T00:00', 'weekly', 'weekends', 1, '2025-11-02T01:30:00.000'],
    ['weekends from Friday evening across fall-back', '2025-10-31T23:30', '2025-10-01T00:00', 'weekly', 'weekends', 1, '2025-11-01T23:30:00.000'],
    ['weekends from Sunday across spring-forward to Saturday', '2025-03-09T08:00', '2025-03-01T00:00', 'weekly', 'weekends', 1, '2025-03-15T08:00:00.000'],
    ['weekends into the spring-forward gap moves on by the gap', '2025-03-08T02:30', '2025-03-01T00:00', 'weekly', 'weekends', 1, '2025-03-09T03:30:00.000'],
    // Every day skipped is counted from the deadline itself: the gap's Sunday does not shift Monday.
    ['weekdays from Friday 02:00 over the spring-forward Sunday keep 02:00', '2025-03-07T02:00', '2025-03-01T00:00', 'weekly', 'weekdays', 1, '2025-03-10T02:00:00.000'],
    ['weekdays from Friday 02:30 over the spring-forward Sunday keep 02:30', '2025-03-07T02:30', '2025-03-01T00:00', 'weekly', 'weekdays', 1, '2025-03-10T02:30:00.000'],
    ['weekdays from Friday 02:59 over the spring-forward Sunday keep 02:59', '2025-03-07T02:59', '2025-03-01T00:00', 'weekly', 'weekdays', 1, '2025-03-10T02:59:00.000'],
    ['weekdays from Monday 02:30 after the spring-forward Sunday keep 02:30', '2025-03-10T02:30', '2025-03-01T00:00', 'weekly', 'weekdays', 1, '2025-03-11T02:30:00.000'],
    ['weekdays from Friday 01:30 over the fall-back Sunday keep 01:30', '2025-10-31T01:30', '2025-10-01T00:00', 'weekly', 'weekdays', 1, '2025-11-03T01:30:00.000'],
    ['weekends from Sunday 02:30 over the spring-forward week to Saturday 02:30', '2025-03-02T02:30', '2025-03-01T00:00', 'weekly', 'weekends', 1, '2025-03-08T02:30:00.000'],
    ['weekends from the spring-forward Sunday at 03:30 keep 03:30', '2025-03-09T03:30', '2025-03-01T00:00', 'weekly', 'weekends', 1, '2025-03-15T03:30:00.000'],
    ['a capitalised pattern is not recognised', '2025-06-13T08:00', '2025-06-10T00:00', 'weekly', 'Weekdays', 1, '2025-06-20T08:00:00.000'],
    ['weekly without pattern', '2025-06-13T08:00', '2025-06-10T00:00', 'weekly', undefined, 1, '2025-06-20T08:00:00.000'],
    ['monthly from 31 January', '2025-01-31T10:30', '2025-01-10T00:00', 'monthly', undefined, 1, '2025-03-03T10:30:00.000'],
    ['monthly from 31 January in a leap year', '2024-01-31T10:30', '2024-01-10T00:00', 'monthly', undefined, 1, '2024-03-02T10:30:00.000'],
    ['monthly drops seconds and fractions', '2025-04-15T10:30:45.123456', '2025-04-01T00:00', 'monthly', undefined, 1, '2025-05-15T10:30:00.000'],
    ['monthly across spring-forward keeps the clock', '2025-02-10T09:00', '2025-02-01T00:00', 'monthly', undefined, 1, '2025-03-10T09:00:00.000'],
    ['monthly from December moves into the next year', '2025-12-15T09:00', '2025-12-01T00:00', 'monthly', undefined, 1, '2026-01-15T09:00:00.000'],
    ['a capitalised rule counts', '2025-01-31T10:30', '2025-01-10T00:00', 'Monthly', undefined, 1, '2025-03-03T10:30:00.000'],
    ['monthly, passed: counted from now', '2025-01-02T08:00', '2025-01-31T10:30:20', 'monthly', undefined, 1, '2025-03-03T10:30:00.000'],
    ['quarterly from 30 November', '2025-11-30T07:15', '2025-11-01T00:00', 'quarterly', undefined, 1, '2026-03-02T07:15:00.000'],
    ['yearly from 29 February', '2024-02-29T12:00', '2024-02-01T00:00', 'yearly', undefined, 1, '2025-03-01T12:00:00.000'],
    ['yearly from an ordinary day', '2025-07-04T18:45', '2025-07-01T00:00', 'YEARLY', undefined, 1, '2026-07-04T18:45:00.000'],
    ['no rule: one week', '2025-06-13T08:00', '2025-06-10T00:00', undefined, undefined, 1, '2025-06-20T08:00:00.000'],
    ['an unknown rule: one week', '2025-06-13T08:00', '2025-06-10T00:00', 'fortnightly', undefined, 1, '2025-06-20T08:00:00.000'],
  ])('%s', (_case, deadline, now, rule, pattern, interval, next) => {
    // Comparing the text checks the view as well as the time: a UTC result with the same fields
    // would end in "Z" and fail.
    expect(nextOccurrence(item(deadline, rule, pattern, interval), at(now)).toIso8601String()).toBe(next);
  });

  // Month steps read the fields in the deadline's UTC view but always build a local value, so the
  // moment itself shifts: 14:00Z becomes 14:00 in New York, which is 18:00Z.
  it('gives a month step of a UTC deadline its shown date and clock time, as a local value', () => {
    // Shown as 15 June 14:00; in New York that moment is 10:00.
    const next = nextOccurrence(item('2025-06-15T14:00:00Z', 'monthly'), at('2025-06-01T00:00'));
    // The missing "Z" is what shows that the result is local.
    expect(next.toIso8601String()).toBe('2025-07-15T14:00:00.000');
  });

  // One day after Saturday is already a wanted Sunday, so the first candidate is returned.
  it('takes a clock time that occurs twice at its first occurrence', () => {
    // 01:30 on 2 November 2025 happens first in EDT (05:30Z), then again in EST (06:30Z).
    const next = nextOccurrence(item('2025-11-01T01:30', 'weekly', 'weekends'), at('2025-10-01T00:00'));
    // Both occurrences print as 01:30, so only the epoch value tells them apart; the second would
    // be 3,600,000 ms larger. Date.UTC counts months from 0, so 10 is November.
    expect(next.millisecondsSinceEpoch).toBe(Date.UTC(2025, 10, 2, 5, 30));
  });

  // The deadline is Friday 00:30 in UTC but still Thursday 20:30 in New York. Stepping by local
  // days would stop at Friday.
  it('steps weekdays of a UTC deadline by UTC calendar days', () => {
    // The deadline must lie after `now` here: once passed, the local `now` would become the base
    // and the result would be local too.
    const next = nextOccurrence(item('2025-10-31T00:30:00Z', 'weekly', 'weekdays'), at('2025-10-01T00:00'));
    // Saturday and Sunday are rejected and the third day is taken, exactly 72 hours on, since UTC
    // has no clock changes.
    expect(next.toIso8601String()).toBe('2025-11-03T00:30:00.000Z');
  });

  it('judges weekdays of a UTC deadline by its shown date', () => {
    // Saturday 02:00 UTC (Friday evening in New York): Sunday is skipped, Monday 02:00 UTC is next.
    const next = nextOccurrence(item('2025-06-14T02:00:00Z', 'weekly', 'weekdays'), at('2025-06-10T00:00'));
    // Judged by New York days, the base would be Friday 22:00 and the result Monday 22:00, which
    // is 17 June 02:00Z, a day later than expected here.
    expect(next.toIso8601String()).toBe('2025-06-16T02:00:00.000Z');
  });
});
