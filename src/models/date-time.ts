import { format as formatWithPattern } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

const US_PER_MS = 1000;
const US_PER_SECOND = 1_000_000;
const US_PER_MINUTE = 60 * US_PER_SECOND;
const US_PER_HOUR = 60 * US_PER_MINUTE;
const US_PER_DAY = 24 * US_PER_HOUR;
// 400 Gregorian years are exactly 146,097 days: used to step around the Date API's 0-99 year quirk.
const MS_PER_400_YEARS = 146_097 * 86_400_000;

// Date only, or date and time with 'T' or a blank, optional fraction, optional zone designator.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function fourDigitYear(year: number): string {
  const sign = year < 0 ? '-' : '';
  return sign + pad(Math.abs(year), 4);
}

function sixDigitYear(year: number): string {
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function daysInMonth(year: number, month: number): number {
  return [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Milliseconds since the epoch of calendar fields, read as UTC or as local time, overflow carried forward. */
function fieldsToMs(
  utc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // The Date API maps years 0-99 to 1900-1999; compute 400 years later and step back.
  const shift = year >= 0 && year < 100 ? 400 : 0;
  const y = year + shift;
  const ms = utc
    ? Date.UTC(y, month - 1, day, hour, minute, second, millisecond)
    : new Date(y, month - 1, day, hour, minute, second, millisecond).getTime();
  return shift === 0 ? ms : ms - MS_PER_400_YEARS;
}

/**
 * A Date that reads and sets its calendar fields in UTC, so that date-fns formats a UTC value as
 * it is. date-fns rebuilds dates through their constructor, so derived values keep this view.
 */
class UtcViewDate extends Date {
  override getFullYear(): number {
    return this.getUTCFullYear();
  }
  override getMonth(): number {
    return this.getUTCMonth();
  }
  override getDate(): number {
    return this.getUTCDate();
  }
  override getDay(): number {
    return this.getUTCDay();
  }
  override getHours(): number {
    return this.getUTCHours();
  }
  override getMinutes(): number {
    return this.getUTCMinutes();
  }
  override getSeconds(): number {
    return this.getUTCSeconds();
  }
  override getMilliseconds(): number {
    return this.getUTCMilliseconds();
  }
  override getTimezoneOffset(): number {
    return 0;
  }
  override setFullYear(year: number, month?: number, date?: number): number {
    return this.setUTCFullYear(year, month ?? this.getUTCMonth(), date ?? this.getUTCDate());
  }
  override setMonth(month: number, date?: number): number {
    return this.setUTCMonth(month, date ?? this.getUTCDate());
  }
  override setDate(date: number): number {
    return this.setUTCDate(date);
  }
  override setHours(hours: number, minutes?: number, seconds?: number, ms?: number): number {
    return this.setUTCHours(
      hours,
      minutes ?? this.getUTCMinutes(),
      seconds ?? this.getUTCSeconds(),
      ms ?? this.getUTCMilliseconds(),
    );
  }
  override setMinutes(minutes: number, seconds?: number, ms?: number): number {
    return this.setUTCMinutes(minutes, seconds ?? this.getUTCSeconds(), ms ?? this.getUTCMilliseconds());
  }
  override setSeconds(seconds: number, ms?: number): number {
    return this.setUTCSeconds(seconds, ms ?? this.getUTCMilliseconds());
  }
  override setMilliseconds(ms: number): number {
    return this.setUTCMilliseconds(ms);
  }
}

/**
 * A moment with microsecond precision and a UTC flag. Local values are read in the device's
 * time zone. Immutable.
 */
export class DateTime {
  // Built on first use of a calendar field: most values are only compared or stored.
  private dateValue: Date | undefined;

  private constructor(
    /** Microseconds since 1970-01-01T00:00:00Z. */
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    this.dateValue = undefined;
  }

  private get date(): Date {
    this.dateValue ??= new Date(floorDiv(this.microsecondsSinceEpoch, US_PER_MS));
    return this.dateValue;
  }

  static now(): DateTime {
    return new DateTime(Date.now() * US_PER_MS, false);
  }

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTime {
    if (!Number.isInteger(us)) throw new RangeError(`Not an integer number of microseconds: ${us}`);
    return new DateTime(us, isUtc);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    if (!Number.isInteger(ms)) throw new RangeError(`Not an integer number of milliseconds: ${ms}`);
    return new DateTime(ms * US_PER_MS, isUtc);
  }

  static fromJsDate(date: Date): DateTime {
    return new DateTime(date.getTime() * US_PER_MS, false);
  }

  /**
   * A local date-time from calendar fields (month 1-12). Overflow carries forward as the
   * calendar does: `DateTime.local(2025, 1 + 1, 31)` is 3 March 2025.
   */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const ms = fieldsToMs(false, year, month, day, hour, minute, second, millisecond);
    return new DateTime(ms * US_PER_MS + microsecond, false);
  }

  /** A UTC date-time from calendar fields, with the same overflow rules as `local`. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const ms = fieldsToMs(true, year, month, day, hour, minute, second, millisecond);
    return new DateTime(ms * US_PER_MS + microsecond, true);
  }

  /**
   * Reads ISO-8601 text: "2025-03-05", "2025-03-05T18:00", "2025-03-05 18:00:00.123456",
   * "2025-03-05T18:00:00Z", "2025-03-05T18:00:00+05:30" (an offset gives that instant in UTC).
   * Fractions beyond microseconds are cut off. Returns null for anything else, including
   * out-of-range fields such as month 13.
   */
  static parse(text: string): DateTime | null {
    const match = ISO_PATTERN.exec(text);
    if (match === null) return null;
    const year = Number(match[1]);
    const month = Number(match[2]);
    const day = Number(match[3]);
    const hour = match[4] === undefined ? 0 : Number(match[4]);
    const minute = match[5] === undefined ? 0 : Number(match[5]);
    const second = match[6] === undefined ? 0 : Number(match[6]);
    const fraction = match[7] === undefined ? 0 : Number(match[7].slice(0, 6).padEnd(6, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    const millisecond = Math.floor(fraction / 1000);
    const microsecond = fraction % 1000;
    const zone = match[8];
    if (zone === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    }
    let offsetMinutes = 0;
    if (match[9] !== undefined) {
      const hours = Number(match[10]);
      const minutes = match[11] === undefined ? 0 : Number(match[11]);
      if (minutes > 59) return null;
      offsetMinutes = (match[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
    const utc = DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
    return utc.addMinutes(-offsetMinutes);
  }

  get millisecondsSinceEpoch(): number {
    return floorDiv(this.microsecondsSinceEpoch, US_PER_MS);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1-12 */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  get microsecond(): number {
    return this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * US_PER_MS;
  }
  /** 1 = Monday ... 7 = Sunday. */
  get weekday(): number {
    const jsDay = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return jsDay === 0 ? 7 : jsDay;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toJsDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** Adds exact elapsed time; across a daylight-saving change the local clock time shifts. */
  addMicroseconds(us: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + Math.trunc(us), this.isUtc);
  }
  addMilliseconds(ms: number): DateTime {
    return this.addMicroseconds(ms * US_PER_MS);
  }
  addSeconds(seconds: number): DateTime {
    return this.addMicroseconds(seconds * US_PER_SECOND);
  }
  addMinutes(minutes: number): DateTime {
    return this.addMicroseconds(minutes * US_PER_MINUTE);
  }
  addHours(hours: number): DateTime {
    return this.addMicroseconds(hours * US_PER_HOUR);
  }
  /** Adds days of exactly 24 hours each. */
  addDays(days: number): DateTime {
    return this.addMicroseconds(days * US_PER_DAY);
  }

  /** this − other, in microseconds. */
  differenceInMicroseconds(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }
  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }
  compareTo(other: DateTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }
  /** Same year, month and day (in this value's own zone view). */
  isSameDay(other: DateTime): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  /**
   * ISO-8601 text: "2025-03-05T18:00:00.000", microseconds only when not zero
   * ("…:00.123456"), "Z" only for UTC, a signed six-digit year outside -9999..9999.
   */
  toIso8601String(): string {
    return this.render('T');
  }

  /** The same text with a blank instead of the "T": "2025-03-05 18:00:00.000". */
  toPlainString(): string {
    return this.render(' ');
  }

  toString(): string {
    return this.toIso8601String();
  }

  /** Formats with a date-fns pattern in United States English, e.g. "MMM dd, yyyy • hh:mm a". */
  format(pattern: string): string {
    // A UTC value is shown through a Date whose local view is UTC: re-reading its fields as local
    // time would shift those that fall into a daylight-saving gap of the device's zone.
    const shown = this.isUtc ? new UtcViewDate(this.millisecondsSinceEpoch) : this.date;
    return formatWithPattern(shown, pattern, { locale: enUS });
  }

  private render(separator: string): string {
    // A Date of its own unless one is kept already: writing a list out renders every record's
    // dates, and keeping a Date on each of them would grow the heap by one Date per date.
    const date = this.dateValue ?? new Date(this.millisecondsSinceEpoch);
    const utc = this.isUtc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const y = year >= -9999 && year <= 9999 ? fourDigitYear(year) : sixDigitYear(year);
    const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
    const day = utc ? date.getUTCDate() : date.getDate();
    const hour = utc ? date.getUTCHours() : date.getHours();
    const minute = utc ? date.getUTCMinutes() : date.getMinutes();
    const second = utc ? date.getUTCSeconds() : date.getSeconds();
    const millisecond = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
    const us = this.microsecond;
    return (
      `${y}-${pad(month, 2)}-${pad(day, 2)}${separator}` +
      `${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(millisecond, 3)}` +
      (us !== 0 ? pad(us, 3) : '') +
      (utc ? 'Z' : '')
    );
  }
}
