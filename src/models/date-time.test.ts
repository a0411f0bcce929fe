/*
 * Checks the `DateTime` value type through its public surface: text is parsed into an instant plus
 * a UTC flag, and that pair is written back, moved, split into fields or formatted. Most groups
 * are tables whose rows hold an input and the exact text expected, so `toIso8601String` serves as
 * the probe for the other methods too. Expectations for local values hold only under the New York
 * time zone, because the class reads such values in the device's zone.
 */
import { DateTime } from './date-time';

// Jest runs with TZ=America/New_York: EST is UTC-5, EDT UTC-4; in 2025 clocks went forward on
// 9 March at 02:00 and back on 2 November at 02:00.
const HOUR_US = 3_600_000_000;

// A fraction is cut to six digits and padded on the right, so ".5" is 500000 microseconds and
// ".1234567" loses its 7 without rounding. An offset is subtracted: 18:00:07 at -0800 becomes
// 02:00:07 UTC on the next day.
describe('DateTime.parse', () => {
  it.each([
    // text, ISO form written back, UTC flag
    ['2025-03-05', '2025-03-05T00:00:00.000', false],
    ['2025-03-05T18:00', '2025-03-05T18:00:00.000', false],
    ['2025-03-05 18:00:07', '2025-03-05T18:00:07.000', false],
    ['20250305T180007', '2025-03-05T18:00:07.000', false],
    ['2025-03-05T18:00:07.5', '2025-03-05T18:00:07.500', false],
    ['2025-03-05T18:00:07,123', '2025-03-05T18:00:07.123', false],
    ['2025-03-05T18:00:07.123456', '2025-03-05T18:00:07.123456', false],
    ['2025-03-05T18:00:07.1234567', '2025-03-05T18:00:07.123456', false],
    ['2025-03-05T18:00:07.000001', '2025-03-05T18:00:07.000001', false],
    ['2025-03-05T18:00:07Z', '2025-03-05T18:00:07.000Z', true],
    ['2025-03-05T18:00:07.123456z', '2025-03-05T18:00:07.123456Z', true],
    ['2025-03-05T18:00:07+05:30', '2025-03-05T12:30:07.000Z', true],
    ['2025-03-05T18:00:07-0800', '2025-03-06T02:00:07.000Z', true],
    ['2025-03-05T01:00:00+02', '2025-03-04T23:00:00.000Z', true],
    ['2025-03-05T18:00:07 +01:00', '2025-03-05T17:00:07.000Z', true],
    ['+012025-03-05T18:00:00.000', '+012025-03-05T18:00:00.000', false],
    ['-000044-03-15T12:00:00.000Z', '-0044-03-15T12:00:00.000Z', true],
    ['-012025-01-01T00:00:00.000Z', '-012025-01-01T00:00:00.000Z', true],
    ['0099-12-31T23:59:59.999Z', '0099-12-31T23:59:59.999Z', true],
    ['2024-02-29T08:00:00', '2024-02-29T08:00:00.000', false],
  ])('reads %s', (text, written, isUtc) => {
    // `parse` returns null for text it refuses; with `?.` such a row fails on the comparison,
    // showing the expected text.
    const parsed = DateTime.parse(text);
    expect(parsed?.toIso8601String()).toBe(written);
    expect(parsed?.isUtc).toBe(isUtc);
  });

  // Some of these fail the pattern itself (a two-digit year, a "T" or a dot with nothing after
  // it). Others match it and are stopped by the range checks, such as month 13, hour 24 or offset
  // minute 60.
  it.each([
    'not a date',
    '',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31',
    '2025-03-05T24:00:00',
    '2025-03-05T18:60',
    '2025-03-05T18:00:00+05:60',
    '25-03-05',
    '2025-03-05T',
    '2025-03-05T18:00:00.',
  ])('refuses %j', (text) => {
    expect(DateTime.parse(text)).toBeNull();
  });

  // All three are 10:00 UTC: 12:00 less two hours, 10:00 as it stands, and 06:00 in New York,
  // which is four hours behind in July.
  it('reads a zone designator as the same instant, whatever the offset', () => {
    const a = DateTime.parse('2025-07-01T12:00:00+02:00');
    const b = DateTime.parse('2025-07-01T10:00:00Z');
    const local = DateTime.parse('2025-07-01T06:00:00');
    expect(a?.microsecondsSinceEpoch).toBe(b?.microsecondsSinceEpoch);
    expect(local?.microsecondsSinceEpoch).toBe(b?.microsecondsSinceEpoch);
  });

  // 02:30 does not exist on this day. Read with the offset before the change (UTC-5) it is 07:30
  // UTC, which the clock then shows as 03:30.
  it('reads a local time inside the spring-forward gap as the moment one hour later on the clock', () => {
    const inGap = DateTime.parse('2025-03-09T02:30:00');
    expect(inGap?.toIso8601String()).toBe('2025-03-09T03:30:00.000');
  });

  it('reads a local time repeated at the fall-back change as its first (daylight) occurrence', () => {
    // 01:30 happens at 05:30 UTC and again at 06:30 UTC. The local text is the same for both, so
    // only the UTC form tells them apart.
    const repeated = DateTime.parse('2025-11-02T01:30:00');
    expect(repeated?.toUtc().toIso8601String()).toBe('2025-11-02T05:30:00.000Z');
  });
});

describe('DateTime text forms', () => {
  it.each([
    [DateTime.local(2025, 3, 5, 18, 0, 7, 123, 456), '2025-03-05T18:00:07.123456', '2025-03-05 18:00:07.123456'],
    [DateTime.local(2025, 3, 5, 18, 0, 7, 123), '2025-03-05T18:00:07.123', '2025-03-05 18:00:07.123'],
    [DateTime.local(2025, 3, 5, 18, 0, 7), '2025-03-05T18:00:07.000', '2025-03-05 18:00:07.000'],
    [DateTime.utc(2025, 3, 5, 18, 0, 7, 0, 1), '2025-03-05T18:00:07.000001Z', '2025-03-05 18:00:07.000001Z'],
    [DateTime.utc(10000, 1, 1), '+010000-01-01T00:00:00.000Z', '+010000-01-01 00:00:00.000Z'],
    [DateTime.utc(9999, 12, 31), '9999-12-31T00:00:00.000Z', '9999-12-31 00:00:00.000Z'],
    [DateTime.utc(-9999, 1, 1), '-9999-01-01T00:00:00.000Z', '-9999-01-01 00:00:00.000Z'],
    [DateTime.utc(-10000, 1, 1), '-010000-01-01T00:00:00.000Z', '-010000-01-01 00:00:00.000Z'],
    [DateTime.utc(5, 6, 7), '0005-06-07T00:00:00.000Z', '0005-06-07 00:00:00.000Z'],
  ])('writes %s', (value, iso, plain) => {
    expect(value.toIso8601String()).toBe(iso);
    expect(value.toPlainString()).toBe(plain);
    // What is written reads back as the same value.
    const back = DateTime.parse(iso);
    expect(back?.microsecondsSinceEpoch).toBe(value.microsecondsSinceEpoch);
    // The instant alone would not do: a local and a UTC value can share it and still differ in
    // every field read.
    expect(back?.isUtc).toBe(value.isUtc);
  });

  // Division must round down, not towards zero: -1 microsecond is millisecond -1 plus 999
  // microseconds, which keeps the microsecond part within 0 to 999.
  it('keeps microseconds before the epoch', () => {
    const value = DateTime.fromMicrosecondsSinceEpoch(-1);
    expect(value.toUtc().toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
    expect(value.millisecondsSinceEpoch).toBe(-1);
    expect(value.microsecond).toBe(999);
  });
});

// In the year 99 row, month 13 is worked out as year 499, rolls into 500, and is moved back 400
// years to 100.
describe('DateTime calendar arithmetic', () => {
  it.each([
    // year, month, day → written local date
    [2025, 2, 31, '2025-03-03'],
    [2024, 2, 31, '2024-03-02'],
    [2025, 13, 1, '2026-01-01'],
    [2025, 12 + 14, 1, '2027-02-01'],
    [2025, 1, 32, '2025-02-01'],
    [2025, 0, 1, '2024-12-01'],
    [2024, 2 + 12, 29, '2025-03-01'],
    [99, 13, 1, '0100-01-01'],
  ])('local(%i, %i, %i) carries overflow forward to %s', (year, month, day, written) => {
    expect(DateTime.local(year, month, day).toIso8601String().slice(0, written.length)).toBe(written);
  });

  it('adds days as exact 24-hour steps, so the clock time shifts across a daylight-saving change', () => {
    const before = DateTime.local(2025, 3, 8, 9, 0);
    const after = before.addDays(1);
    expect(after.differenceInMicroseconds(before)).toBe(24 * HOUR_US);
    // 09:00 at UTC-5 plus 24 hours is 10:00 at UTC-4; in November the shift goes the other way, to
    // 08:00.
    expect(after.toIso8601String()).toBe('2025-03-09T10:00:00.000');
    expect(DateTime.local(2025, 11, 1, 9, 0).addDays(1).toIso8601String()).toBe('2025-11-02T08:00:00.000');
  });

  it('keeps the clock time when built from calendar fields across a daylight-saving change', () => {
    const before = DateTime.local(2025, 3, 8, 9, 0);
    const nextDay = DateTime.local(before.year, before.month, before.day + 1, before.hour, before.minute);
    expect(nextDay.toIso8601String()).toBe('2025-03-09T09:00:00.000');
    // The hour from 02:00 to 03:00 is skipped that night, so the same clock time comes round after
    // 23 hours.
    expect(nextDay.differenceInMicroseconds(before)).toBe(23 * HOUR_US);
  });

  it('reads fields in local time for local values and in UTC for UTC values', () => {
    const instant = DateTime.parse('2025-07-04T02:30:00Z')!;
    expect([instant.year, instant.month, instant.day, instant.hour, instant.weekday]).toEqual([2025, 7, 4, 2, 5]);
    const local = instant.toLocal();
    // 02:30 UTC is 22:30 the evening before in New York, so the day and weekday change along with
    // the hour.
    expect([local.year, local.month, local.day, local.hour, local.weekday]).toEqual([2025, 7, 3, 22, 4]);
  });

  it('numbers weekdays from Monday 1 to Sunday 7', () => {
    expect(DateTime.local(2025, 3, 3).weekday).toBe(1);
    // JavaScript's own `getDay` gives 0 for Sunday, so this is the day that needs mapping.
    expect(DateTime.local(2025, 3, 9).weekday).toBe(7);
  });

  it('formats with date-fns patterns in United States English', () => {
    expect(DateTime.local(2025, 3, 5, 18, 4).format('MMM dd, yyyy • hh:mm a')).toBe('Mar 05, 2025 • 06:04 PM');
    expect(DateTime.utc(2025, 3, 5, 18, 4).format('EEEE HH:mm')).toBe('Wednesday 18:04');
  });

  it.each([
    // UTC fields that fall into the local spring-forward gap, and into the repeated fall-back hour
    [DateTime.utc(2025, 3, 9, 2, 30), '2025-03-09 02:30 Sun'],
    [DateTime.utc(2025, 11, 2, 1, 30), '2025-11-02 01:30 Sun'],
    [DateTime.utc(2025, 12, 31, 23, 59), '2025-12-31 23:59 Wed'],
  ])('formats the UTC value %s with its own UTC fields', (value, shown) => {
    // Rebuilding 02:30 on 9 March as a local date would show 03:30.
    expect(value.format('yyyy-MM-dd HH:mm EEE')).toBe(shown);
  });

  // In New York this moment is still Sunday 28 December, in ISO week 52 of 2025, so any step that
  // fell back to local fields would give "2025-52".
  it('formats week-based fields of a UTC value in UTC', () => {
    // 2025-12-29 is Monday of ISO week 1 of 2026.
    expect(DateTime.utc(2025, 12, 29, 0, 30).format('RRRR-II')).toBe('2026-01');
  });
});
