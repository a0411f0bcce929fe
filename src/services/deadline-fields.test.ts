/*
 * Pins down how a deadline form's state, a date plus three texts for hour, minute and period, is
 * filled and turned into one DateTime. Presets, the time picker, a time found in free text and a
 * reset to "soon" each yield new fields, and `composeDeadline` is the step that reads them back as
 * a deadline. The texts may hold values outside the drop-down lists, and several cases fix what is
 * then shown and composed. Some dates count on New York as the local time zone.
 */
import { DateTime } from '@/models/date-time';
import {
  HOURS,
  MINUTES,
  PERIODS,
  PRESETS,
  SELECTED_DATE_PATTERN,
  applyPickedTime,
  applyPreset,
  composeDeadline,
  datePickerRange,
  pickerInitialTime,
  resetTimeToSoon,
  setTimeFromText,
  shownChoice,
  type DeadlineFields,
} from './deadline-fields';

/**
 * The odd time of day is deliberate ballast: if any of 08:20:33.250 leaked into a composed
 * deadline, the exact comparisons would show it.
 */
const march5 = DateTime.local(2025, 3, 5, 8, 20, 33, 250);

function fields(hourText: string, minuteText: string, periodText: string, selectedDate = march5): DeadlineFields {
  return { selectedDate, hourText, minuteText, periodText };
}

function dayOf(value: DateTime): string {
  return value.format('yyyy-MM-dd');
}

describe('choice lists', () => {
  it('offer twelve padded hours, sixty padded minutes and two periods', () => {
    expect(HOURS).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    expect(MINUTES).toHaveLength(60);
    expect(MINUTES.slice(0, 3)).toEqual(['00', '01', '02']);
    expect(MINUTES[59]).toBe('59');
    expect(PERIODS).toEqual(['AM', 'PM']);
  });

  it('list the presets in chip order with their labels', () => {
    expect(PRESETS.map((p) => [p.key, p.label])).toEqual([
      ['today-eve', 'Today Evening (6 PM)'],
      ['tomorrow', 'Tomorrow (9 AM)'],
      ['3days', 'In 3 Days'],
      ['1week', 'In 1 Week'],
      ['1month', 'In 1 Month'],
    ]);
  });

  // A value missing from the list is shown as the list's first entry, and the match is
  // case-sensitive, so "pm" falls back to "AM". This concerns display only; the field keeps its
  // text.
  it.each([
    [HOURS, '07', '07'],
    [HOURS, '13', '01'],
    [MINUTES, '75', '00'],
    [PERIODS, 'pm', 'AM'],
  ])('a drop-down over %# shows %s as %s', (choices, value, shown) => {
    expect(shownChoice(choices, value)).toBe(shown);
  });

  it('formats the selected date with its weekday', () => {
    expect(march5.format(SELECTED_DATE_PATTERN)).toBe('2025-03-05 (Wednesday)');
  });
});

describe('composeDeadline', () => {
  // 12 AM is hour 0 and 12 PM stays 12; other PM hours gain 12, but 13 PM stays 13. Excess minutes
  // carry over: 11:75 PM is 23:75, which becomes 00:15 on the next day.
  it.each([
    ['12', '00', 'AM', '2025-03-05T00:00:00.000'],
    ['12', '45', 'AM', '2025-03-05T00:45:00.000'],
    ['12', '30', 'PM', '2025-03-05T12:30:00.000'],
    ['01', '00', 'PM', '2025-03-05T13:00:00.000'],
    ['11', '59', 'PM', '2025-03-05T23:59:00.000'],
    ['09', '05', 'AM', '2025-03-05T09:05:00.000'],
    // Values taken from a text may lie outside the lists.
    ['13', '00', 'PM', '2025-03-05T13:00:00.000'],
    ['10', '75', 'AM', '2025-03-05T11:15:00.000'],
    ['11', '75', 'PM', '2025-03-06T00:15:00.000'],
  ])('%s:%s %s on 5 March composes to %s', (hour, minute, period, expected) => {
    expect(composeDeadline(fields(hour, minute, period)).toIso8601String()).toBe(expected);
  });

  it('uses only the date of selectedDate and sets seconds to zero', () => {
    // The last microsecond of the day: rounding up, or adding the chosen time to this one, would
    // land on 6 March.
    const late = DateTime.local(2025, 3, 5, 23, 59, 59, 999, 999);
    expect(composeDeadline(fields('06', '00', 'PM', late)).toIso8601String()).toBe('2025-03-05T18:00:00.000');
  });

  it('reads a local date from a UTC selectedDate by its local calendar day', () => {
    // 02:00 UTC on 6 March is still 5 March in New York.
    const utc = DateTime.utc(2025, 3, 6, 2, 0);
    // Holds only where local time is more than two hours behind UTC; with UTC as the local zone
    // the day would be 6 March.
    expect(dayOf(composeDeadline(fields('09', '00', 'AM', utc)))).toBe('2025-03-05');
  });

  it('refuses fields that hold no number', () => {
    // An empty text must not count as zero. JavaScript's `Number('')` is 0, so a bare conversion
    // would quietly give midnight.
    expect(() => composeDeadline(fields('', '00', 'AM'))).toThrow(RangeError);
  });
});

describe('resetTimeToSoon', () => {
  // The time is five minutes ahead, without rounding, and the date follows it: 23:57 becomes 00:02
  // on the next day, written as 12:02 AM.
  it.each([
    [DateTime.local(2025, 3, 5, 23, 57), '2025-03-06', '12', '02', 'AM'],
    [DateTime.local(2025, 3, 5, 11, 58), '2025-03-05', '12', '03', 'PM'],
    [DateTime.local(2025, 3, 5, 0, 1), '2025-03-05', '12', '06', 'AM'],
    [DateTime.local(2025, 3, 5, 12, 55), '2025-03-05', '01', '00', 'PM'],
    [DateTime.local(2025, 12, 31, 23, 58), '2026-01-01', '12', '03', 'AM'],
    [DateTime.local(2025, 3, 5, 9, 4), '2025-03-05', '09', '09', 'AM'],
  ])('at %s gives %s %s:%s %s', (now, day, hour, minute, period) => {
    const result = resetTimeToSoon(now);
    expect([dayOf(result.selectedDate), result.hourText, result.minuteText, result.periodText]).toEqual([
      day,
      hour,
      minute,
      period,
    ]);
  });

  it('composes back to five minutes from now, to the minute', () => {
    const now = DateTime.local(2025, 7, 14, 16, 41, 20);
    // Five minutes after 16:41:20 is 16:46:20, but the fields hold no seconds, so the deadline can
    // fall up to a minute short of the full five.
    expect(composeDeadline(resetTimeToSoon(now)).toIso8601String()).toBe('2025-07-14T16:46:00.000');
  });
});

describe('applyPreset', () => {
  // 03:33 AM matches no preset, so a preset that failed to overwrite the time would be noticed.
  const start = fields('03', '33', 'AM');
  const wednesdayEvening = DateTime.local(2025, 3, 5, 19, 0);

  // "today-eve" sets 18:00 and the others 09:00, whatever the hour of the tap. "1month" is a
  // calendar month, not 30 days, which would give 4 April.
  it.each([
    ['today-eve', '2025-03-05T18:00:00.000'],
    ['tomorrow', '2025-03-06T09:00:00.000'],
    ['3days', '2025-03-08T09:00:00.000'],
    ['1week', '2025-03-12T09:00:00.000'],
    ['1month', '2025-04-05T09:00:00.000'],
  ])('%s tapped on 5 March at 19:00 sets the deadline %s', (key, expected) => {
    expect(composeDeadline(applyPreset(start, key, wednesdayEvening)).toIso8601String()).toBe(expected);
  });

  it('"today-eve" tapped after six in the evening gives a deadline already past', () => {
    const deadline = composeDeadline(applyPreset(start, 'today-eve', wednesdayEvening));
    // The preset stays on today's date and does not move on to tomorrow, so callers have to expect
    // a deadline in the past.
    expect(deadline.isBefore(wednesdayEvening)).toBe(true);
  });

  // A day the target month lacks spills over: 31 January plus one month is "31 February", which is
  // 3 March in 2025 and 2 March in the leap year 2024.
  it.each([
    [DateTime.local(2025, 1, 31, 10, 0), '2025-03-03'],
    [DateTime.local(2024, 1, 31, 10, 0), '2024-03-02'],
    [DateTime.local(2025, 12, 15, 10, 0), '2026-01-15'],
    [DateTime.local(2025, 3, 31, 10, 0), '2025-05-01'],
  ])('"1month" on %s lands on %s', (now, expected) => {
    expect(dayOf(applyPreset(start, '1month', now).selectedDate)).toBe(expected);
  });

  it('sets the day-based presets at the same clock time as the tap on ordinary days', () => {
    const now = DateTime.local(2025, 6, 10, 14, 25, 7, 300);
    // `selectedDate` keeps the clock time of the tap, down to the milliseconds; the preset's 9 AM
    // lives only in the texts. Equality with 24, 72 and 168 hours holds because no clock change
    // falls in that June week.
    expect(applyPreset(start, 'tomorrow', now).selectedDate.isAtSameMomentAs(now.addHours(24))).toBe(true);
    expect(applyPreset(start, '3days', now).selectedDate.isAtSameMomentAs(now.addHours(72))).toBe(true);
    expect(applyPreset(start, '1week', now).selectedDate.isAtSameMomentAs(now.addHours(168))).toBe(true);
  });

  it('keeps "tomorrow" on the next calendar day through the 25-hour day when clocks go back', () => {
    // 2 November 2025 has 25 hours in New York: 24 hours after 00:30 is still 2 November.
    const justAfterMidnight = DateTime.local(2025, 11, 2, 0, 30);
    // Shows first that adding hours would fail here: 24 hours after 00:30 it is 23:30 on the same
    // date. The preset has to step by calendar day.
    expect(dayOf(justAfterMidnight.addHours(24))).toBe('2025-11-02');
    expect(dayOf(applyPreset(start, 'tomorrow', justAfterMidnight).selectedDate)).toBe('2025-11-03');
  });

  it('changes nothing for an unknown key', () => {
    // `toBe` requires the very same object, not an equal copy.
    expect(applyPreset(start, 'next-year', wednesdayEvening)).toBe(start);
  });
});

describe('setTimeFromText', () => {
  const start = fields('03', '33', 'AM');

  // The first match of one or two digits, a colon and two digits counts, even inside a longer
  // number: "123:45" is read as 23:45. Without a period the hour is taken as 24-hour time, so 0:05
  // becomes 12:05 AM. With one, the hour stays as written, hence "13" in "13:00 pm". Minutes are
  // not limited to 59.
  it.each([
    ['Deadline 23:45', '11', '45', 'PM'],
    ['starts 0:05 sharp', '12', '05', 'AM'],
    ['12:30', '12', '30', 'PM'],
    ['Webinar 7:15pm', '07', '15', 'PM'],
    ['Meetup at 7:15 AM', '07', '15', 'AM'],
    ['13:00 pm', '13', '00', 'PM'],
    ['9:05', '09', '05', 'AM'],
    ['closes 10:75', '10', '75', 'AM'],
    // Mixed case is not a period: the hour alone decides.
    ['18:20 Pm', '06', '20', 'PM'],
    ['first 8:00 then 21:00', '08', '00', 'AM'],
    ['room 123:45', '11', '45', 'PM'],
  ])('%j gives %s:%s %s', (text, hour, minute, period) => {
    const result = setTimeFromText(start, text);
    expect([result.hourText, result.minuteText, result.periodText]).toEqual([hour, minute, period]);
    expect(result.selectedDate).toBe(start.selectedDate);
  });

  // The colon and both minute digits are required, so "7.15 pm" and "7:5 pm" do not match and the
  // same object comes back.
  it.each(['Apply by Friday noon', '7.15 pm', '7:5 pm', ''])('%j changes nothing', (text) => {
    expect(setTimeFromText(start, text)).toBe(start);
  });

  it('composes a minute of 75 into the next hour', () => {
    const result = setTimeFromText(start, 'at 10:75');
    expect(composeDeadline(result).toIso8601String()).toBe('2025-03-05T11:15:00.000');
  });

  it('keeps "13" for the field while composing 13:00', () => {
    const result = setTimeFromText(start, '13:00 pm');
    // The drop-down shows 01 while the field holds 13. With PM both mean 13:00, so what is shown
    // and what is composed agree.
    expect(shownChoice(HOURS, result.hourText)).toBe('01');
    expect(composeDeadline(result).toIso8601String()).toBe('2025-03-05T13:00:00.000');
  });
});

describe('time picker', () => {
  it.each([
    [0, 0, '12', '00', 'AM'],
    [0, 7, '12', '07', 'AM'],
    [11, 59, '11', '59', 'AM'],
    [12, 0, '12', '00', 'PM'],
    [13, 5, '01', '05', 'PM'],
    [23, 30, '11', '30', 'PM'],
  ])('picking %d:%d sets %s:%s %s', (hour, minute, hourText, minuteText, periodText) => {
    const start = fields('03', '33', 'AM');
    expect(applyPickedTime(start, hour, minute)).toEqual({ selectedDate: start.selectedDate, hourText, minuteText, periodText });
  });

  // The way back to 24-hour time. Minutes past 59 carry into the hour, as when composing, so 10:75
  // AM opens the picker at 11:15.
  it.each([
    ['12', '15', 'AM', 0, 15],
    ['12', '15', 'PM', 12, 15],
    ['07', '40', 'PM', 19, 40],
    ['10', '75', 'AM', 11, 15],
  ])('opens %s:%s %s at %d:%d', (hourText, minuteText, periodText, hour, minute) => {
    expect(pickerInitialTime(fields(hourText, minuteText, periodText))).toEqual({ hour, minute });
  });
});

describe('datePickerRange', () => {
  it('runs from 365 days before now to 3650 days after', () => {
    const now = DateTime.local(2025, 3, 5, 10, 0);
    const { first, last } = datePickerRange(now);
    expect(dayOf(first)).toBe('2024-03-05');
    // Counted in days, not years: the ten years to 5 March 2035 contain two leap days, 2028 and
    // 2032, and so last 3652 days. The range therefore ends two days earlier.
    expect(dayOf(last)).toBe('2035-03-03');
  });
});
