import { DateTime } from '@/models/date-time';

/**
 * The four fields behind the editor's deadline controls. Only the year, month and day of
 * `selectedDate` count; the time comes from the three texts on the 12-hour clock.
 */
export interface DeadlineFields {
  readonly selectedDate: DateTime;
  /** Normally "01".."12"; a time taken from a text may hold other values such as "13". */
  readonly hourText: string;
  /** Normally "00".."59"; a time taken from a text may hold other values such as "75". */
  readonly minuteText: string;
  /** "AM" or "PM". */
  readonly periodText: string;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "01", "02", … "12". */
export const HOURS: readonly string[] = Object.freeze(Array.from({ length: 12 }, (_, i) => pad2(i + 1)));

/** "00", "01", … "59". */
export const MINUTES: readonly string[] = Object.freeze(Array.from({ length: 60 }, (_, i) => pad2(i)));

export const PERIODS: readonly string[] = Object.freeze(['AM', 'PM']);

export type PresetKey = 'today-eve' | 'tomorrow' | '3days' | '1week' | '1month';

export interface DeadlinePreset {
  readonly key: PresetKey;
  readonly label: string;
}

/** The quick-schedule chips, in the order they are shown. */
export const PRESETS: readonly DeadlinePreset[] = Object.freeze([
  { key: 'today-eve', label: 'Today Evening (6 PM)' },
  { key: 'tomorrow', label: 'Tomorrow (9 AM)' },
  { key: '3days', label: 'In 3 Days' },
  { key: '1week', label: 'In 1 Week' },
  { key: '1month', label: 'In 1 Month' },
]);

/** How the deadline date row shows `selectedDate`: "2025-03-05 (Wednesday)". */
export const SELECTED_DATE_PATTERN = 'yyyy-MM-dd (EEEE)';

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function readInteger(text: string, field: string): number {
  const trimmed = text.trim();
  // The fields are only ever filled from the choice lists and from digits matched in a text.
  if (!DECIMAL_INTEGER.test(trimmed)) throw new RangeError(`${field} is not a decimal integer: "${text}"`);
  return Number.parseInt(trimmed, 10);
}

/**
 * The hour and minute on the 24-hour clock, before any carry: "12" "AM" is hour 0, "01" "PM"
 * hour 13, "13" "PM" stays 13, and minute "75" stays 75.
 */
export function to24HourTime(fields: DeadlineFields): { hour: number; minute: number } {
  let hour = readInteger(fields.hourText, 'hourText');
  if (fields.periodText === 'PM' && hour < 12) hour += 12;
  if (fields.periodText === 'AM' && hour === 12) hour = 0;
  return { hour, minute: readInteger(fields.minuteText, 'minuteText') };
}

/**
 * The local deadline of the fields. Out-of-range hours and minutes carry over as the calendar
 * does: "10" ":" "75" "AM" on 5 March is 5 March 11:15.
 */
export function composeDeadline(fields: DeadlineFields): DateTime {
  const { hour, minute } = to24HourTime(fields);
  const date = fields.selectedDate.toLocal();
  return DateTime.local(date.year, date.month, date.day, hour, minute, 0);
}

/**
 * The time the time picker opens with: the composed deadline's clock time, so that carried
 * values (minute 75) open on the time that will actually be saved.
 */
export function pickerInitialTime(fields: DeadlineFields): { hour: number; minute: number } {
  const deadline = composeDeadline(fields);
  return { hour: deadline.hour, minute: deadline.minute };
}

function timeTexts(hour24: number, minute: number): Pick<DeadlineFields, 'hourText' | 'minuteText' | 'periodText'> {
  const hour12 = hour24 > 12 ? hour24 - 12 : hour24 === 0 ? 12 : hour24;
  return { hourText: pad2(hour12), minuteText: pad2(minute), periodText: hour24 < 12 ? 'AM' : 'PM' };
}

/** The fields after a time (0-23, 0-59) is picked in the time picker; the date stays. */
export function applyPickedTime(fields: DeadlineFields, hour24: number, minute: number): DeadlineFields {
  return { ...fields, ...timeTexts(hour24, minute) };
}

/**
 * All four fields set to five minutes from now: at 23:57 that is tomorrow with "12" "02" "AM",
 * at 11:58 today with "12" "03" "PM".
 */
export function resetTimeToSoon(now: DateTime): DeadlineFields {
  const soon = now.toLocal().addMinutes(5);
  return { selectedDate: soon, ...timeTexts(soon.hour, soon.minute) };
}

/**
 * `days` calendar days after `now`, at now's clock time. Counting calendar days rather than
 * 24-hour steps keeps "tomorrow" tomorrow on the 25-hour day when clocks go back.
 */
function calendarDaysLater(now: DateTime, days: number): DateTime {
  return DateTime.local(
    now.year,
    now.month,
    now.day + days,
    now.hour,
    now.minute,
    now.second,
    now.millisecond,
    now.microsecond,
  );
}

/**
 * The fields after a quick-schedule chip is tapped at `now`. "1month" keeps the day of the
 * month and lets it carry: 31 January gives 3 March (2 March in a leap year). An unknown key
 * changes nothing.
 */
export function applyPreset(fields: DeadlineFields, key: string, now: DateTime): DeadlineFields {
  const local = now.toLocal();
  const nineAm = { hourText: '09', minuteText: '00', periodText: 'AM' };
  switch (key) {
    case 'today-eve':
      return { selectedDate: local, hourText: '06', minuteText: '00', periodText: 'PM' };
    case 'tomorrow':
      return { selectedDate: calendarDaysLater(local, 1), ...nineAm };
    case '3days':
      return { selectedDate: calendarDaysLater(local, 3), ...nineAm };
    case '1week':
      return { selectedDate: calendarDaysLater(local, 7), ...nineAm };
    case '1month':
      return { selectedDate: DateTime.local(local.year, local.month + 1, local.day), ...nineAm };
    default:
      return fields;
  }
}

// Case-sensitive on purpose: "Am" or "pM" is not read as a period.
const TIME_IN_TEXT = /(\d{1,2}):(\d{2})\s*(am|pm|AM|PM)?/;

/**
 * Takes over the first time written in a text, keeping the date: "Webinar 7:15pm" gives
 * "07" "15" "PM", "23:45" gives "11" "45" "PM", and "13:00 pm" keeps "13" with "PM". A text
 * without a colon-separated time changes nothing.
 */
export function setTimeFromText(fields: DeadlineFields, text: string): DeadlineFields {
  const match = TIME_IN_TEXT.exec(text);
  if (match === null) return fields;
  let hour = Number.parseInt(match[1], 10);
  const minute = Number.parseInt(match[2], 10);
  let period: string;
  if (match[3] !== undefined) {
    period = match[3].toUpperCase();
  } else {
    period = hour < 12 ? 'AM' : 'PM';
    if (hour >= 13) hour -= 12;
    else if (hour === 0) hour = 12;
  }
  return { ...fields, hourText: pad2(hour), minuteText: pad2(minute), periodText: period };
}

/** What a drop-down shows for a field: the field's value when it is a choice, else the first choice. */
export function shownChoice(choices: readonly string[], value: string): string {
  return choices.includes(value) ? value : choices[0];
}

/** The date picker's bounds: from 365 days before now to 3650 days after it. */
export function datePickerRange(now: DateTime): { first: DateTime; last: DateTime } {
  return { first: now.addDays(-365), last: now.addDays(3650) };
}
