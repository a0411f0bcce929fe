/*
 * Holds the VTODO writer and reader to each other: an item written with vtodoText must come back
 * from readVtodo as the same record, and a property another app changed must win over the kept
 * value. Writer cases parse the text with ical.js alone, so they do not rest on the reader. Reader
 * cases start from our own text, often altered by one line, or from a hand-built calendar that has
 * no kept fields. The expected times hold only where local time is four hours behind UTC on these
 * summer dates.
 */
import ICAL from 'ical.js';
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { Opportunity, type OpportunityInit } from '@/models/opportunity';
import { FIELDS_PROPERTY, readVtodo, VtodoFormatError, vtodoText } from './vtodo';

/**
 * Text without a Z is read as local time. The assertion acts on the type only, so a mistyped date
 * is not caught here.
 */
const at = (text: string): DateTime => DateTime.parse(text)!;
const NOW = at('2025-06-10T12:00:00');
const clock = new ManualClock(NOW);

/**
 * The init values are spread last and replace the defaults. The default deadline has microseconds,
 * which DUE cannot carry, so an exact round trip depends on the kept fields. The title holds a
 * semicolon, a comma and a backslash, all of which iCalendar text must escape.
 */
function item(init: Partial<OpportunityInit> = {}): Opportunity {
  return new Opportunity({
    id: 'opp_1718000000000_3fa9c21b',
    title: 'Apply; now, please \\ soon',
    category: 'Job',
    deadline: at('2025-06-20T18:30:00.123456'),
    createdAt: at('2025-01-01T08:00:00.000Z'),
    updatedAt: at('2025-06-01T09:15:30.250Z'),
    ...init,
  });
}

function todoOf(text: string): ICAL.Component {
  return new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vtodo')!;
}

/** A calendar object with one VTODO of the given content lines, as another app writes it. */
function foreign(...lines: string[]): string {
  // The empty last element gives the text its closing CRLF. There is no CREATED line, so a task
  // without DUE and DTSTART has only the clock left to take its deadline from.
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Other//Tasks//EN', 'BEGIN:VTODO', 'UID:other-1', 'DTSTAMP:20250601T000000Z', ...lines, 'END:VTODO', 'END:VCALENDAR', ''].join('\r\n');
}

/** Our text with one content line replaced (or dropped, for `by` null), as another app's edit. */
function edited(text: string, name: string, by: string | null): string {
  const lines = text.split('\r\n');
  // Only the first physical line is found and changed. If the value was folded, its continuation
  // lines stay and attach themselves to the replacement.
  const index = lines.findIndex((line) => line.startsWith(`${name}:`) || line.startsWith(`${name};`));
  // With an index of -1, splice would drop the last line and the assignment would set a key that
  // join ignores, so a case could run on text that was never edited.
  expect(index).toBeGreaterThanOrEqual(0);
  if (by === null) lines.splice(index, 1);
  else lines[index] = by;
  return lines.join('\r\n');
}

/**
 * The interval of 3 and the custom days do not show in the weekly RRULE, so they can only come
 * back through the kept fields. The deadline, 20 June 2025, is a Friday, which lets the weekdays
 * pattern map onto a rule.
 */
const rich = item({
  description: 'Line one\nLine two, with; marks',
  websiteUrl: 'example.com/jobs?a=1,2',
  priority: 'high',
  status: 'inProgress',
  isRecurring: true,
  recurrenceRule: 'weekly',
  repeatPattern: 'weekdays',
  customDays: ['Mon', 'Wed'],
  repeatIntervalDays: 3,
  leadTimeMinutes: 90,
  checklist: [{ id: 'chk_1', task: 'CV, cover letter', completed: true }],
  tags: ['remote', 'tag;with,marks'],
  pinned: true,
  history: [{ id: 'h_1', action: 'Created', timestamp: '2025-01-01T08:00:00.000Z', note: 'from a link' }],
});

describe('vtodoText', () => {
  it('writes the standard properties other task apps show', () => {
    const todo = todoOf(vtodoText(rich, NOW));
    expect(todo.getFirstPropertyValue('uid')).toBe(rich.id);
    expect(todo.getFirstPropertyValue('summary')).toBe(rich.title);
    expect(todo.getFirstPropertyValue('description')).toBe('Line one\nLine two, with; marks');
    expect(todo.getFirstPropertyValue('url')).toBe('https://example.com/jobs?a=1,2');
    const due = todo.getFirstProperty('due')!;
    // No Z and no TZID: the time is floating, and the .123456 of the deadline is gone from it.
    expect(due.toICALString()).toBe('DUE:20250620T183000');
    expect(todo.getFirstPropertyValue('status')).toBe('IN-PROCESS');
    expect(todo.getFirstPropertyValue('priority')).toBe(1);
    // The last tag contains both separators and must still come back as one value, not three.
    expect(todo.getFirstProperty('categories')!.getValues()).toEqual(['Job', 'remote', 'tag;with,marks']);
    expect(String(todo.getFirstPropertyValue('rrule'))).toBe('FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR');
    const alarm = todo.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstProperty('trigger')!.toICALString()).toBe('TRIGGER;RELATED=END:-PT1H30M');
    // NOW is 12:00 local time, and DTSTAMP is written in UTC, hence 16:00.
    expect(todo.getFirstPropertyValue('dtstamp')!.toString()).toBe('2025-06-10T16:00:00Z');
  });

  it.each([
    ['pending', 'NEEDS-ACTION'],
    ['inProgress', 'IN-PROCESS'],
    ['completed', 'COMPLETED'],
    ['archived', 'CANCELLED'],
  ] as const)('writes status %s as %s', (status, written) => {
    expect(todoOf(vtodoText(item({ status }), NOW)).getFirstPropertyValue('status')).toBe(written);
  });

  // Priority is not among the kept fields, so these numbers alone must carry it: 1, 5 and 9 each
  // fall in the band that reads back as the same level.
  it.each([
    ['high', 1],
    ['medium', 5],
    ['low', 9],
  ] as const)('writes priority %s as %d', (priority, written) => {
    expect(todoOf(vtodoText(item({ priority }), NOW)).getFirstPropertyValue('priority')).toBe(written);
  });

  it('leaves out RRULE where the repetition maps onto none, and URL for no link', () => {
    // 31 January has no matching day in February, so the monthly repetition gets no rule.
    const todo = todoOf(vtodoText(item({ isRecurring: true, recurrenceRule: 'monthly', deadline: at('2025-01-31T09:00:00') }), NOW));
    expect(todo.hasProperty('rrule')).toBe(false);
    expect(todo.hasProperty('url')).toBe(false);
  });
});

describe('readVtodo', () => {
  // Several rows write less than they hold. An empty category is skipped when CATEGORIES is read,
  // and the kept list is filtered the same way before comparing, so the two match and the kept
  // empty category is used.
  it.each([
    ['a plain item', item()],
    ['an item with every field', rich],
    ['a completed item with no lead time', item({ status: 'completed', leadTimeMinutes: 0, priority: 'low' })],
    ['an archived monthly item on the 31st', item({ status: 'archived', isRecurring: true, recurrenceRule: 'monthly', deadline: at('2025-01-31T09:00:00') })],
    ['an item with an empty category and a typed link that is not http', item({ category: '', websiteUrl: 'ftp://x' })],
    ['an item with an empty description and title', item({ title: '', description: '' })],
  ])('reads back %s exactly as it was', (_name, original) => {
    // Comparing the JSON text covers the whole record at once, the sub-second digits included.
    const back = readVtodo(vtodoText(original, NOW), clock);
    expect(back.toJsonText()).toBe(original.toJsonText());
  });

  // Each row gives the property to edit, the new line or null to drop it, how to read the result
  // and the value expected. PRIORITY:7, for example, lies in 6 to 9 and reads as low.
  it.each<[string, string, string | null, (o: Opportunity) => unknown, unknown]>([
    ['SUMMARY', 'SUMMARY', 'SUMMARY:Renamed elsewhere', (o) => o.title, 'Renamed elsewhere'],
    ['DUE', 'DUE', 'DUE:20250701T090000', (o) => o.deadline.toIso8601String(), '2025-07-01T09:00:00.000'],
    ['STATUS', 'STATUS', 'STATUS:COMPLETED', (o) => o.status, 'completed'],
    ['PRIORITY', 'PRIORITY', 'PRIORITY:7', (o) => o.priority, 'low'],
    ['CATEGORIES', 'CATEGORIES', 'CATEGORIES:Exam,urgent', (o) => [o.category, ...o.tags], ['Exam', 'urgent']],
    ['RRULE', 'RRULE', 'RRULE:FREQ=DAILY;INTERVAL=2', (o) => [o.recurrenceRule, o.repeatPattern, o.repeatIntervalDays], ['daily', undefined, 2]],
    ['RRULE removed', 'RRULE', null, (o) => o.isRecurring, false],
    ['URL', 'URL', 'URL:https://other.example/', (o) => o.websiteUrl, 'https://other.example/'],
    ['LAST-MODIFIED', 'LAST-MODIFIED', 'LAST-MODIFIED:20250605T100000Z', (o) => o.updatedAt.toUtc().toIso8601String(), '2025-06-05T10:00:00.000Z'],
  ])('takes an edit of %s made by another app, keeping the rest', (_name, property, line, read, expected) => {
    const back = readVtodo(edited(vtodoText(rich, NOW), property, line), clock);
    expect(read(back)).toEqual(expected);
    // Checklist, history and the pin have no standard property, so they show that one foreign edit
    // does not discard the kept fields.
    expect(back.checklist).toEqual(rich.checklist);
    expect(back.history).toEqual(rich.history);
    expect(back.pinned).toBe(true);
    // The title must stay as it was, except in the row that edits SUMMARY.
    expect(back.title === rich.title || property === 'SUMMARY').toBe(true);
  });

  it('takes a changed alarm as the lead time', () => {
    // 10 minutes differs from the kept 90, so the alarm wins. Had the replacement matched nothing,
    // 90 would come back and the check would fail.
    const text = vtodoText(rich, NOW).replace('TRIGGER;RELATED=END:-PT1H30M', 'TRIGGER;RELATED=END:-PT10M');
    expect(readVtodo(text, clock).leadTimeMinutes).toBe(10);
  });

  it('gives a sensible item for a task another app wrote with a few properties', () => {
    const back = readVtodo(
      foreign('SUMMARY:Pay the fee', 'DUE;VALUE=DATE:20250704', 'STATUS:NEEDS-ACTION', 'CATEGORIES:Bills', 'RRULE:FREQ=MONTHLY;INTERVAL=3'),
      clock,
    );
    expect(back.id).toBe('other-1');
    expect(back.title).toBe('Pay the fee');
    // A date without a time becomes 23:59 on that day.
    expect(back.deadline.toIso8601String()).toBe('2025-07-04T23:59:00.000');
    expect(back.status).toBe('pending');
    expect(back.priority).toBe('medium');
    expect(back.category).toBe('Bills');
    expect(back.tags).toEqual([]);
    // Every third month is the one monthly interval with a name of its own here.
    expect([back.isRecurring, back.recurrenceRule]).toEqual([true, 'quarterly']);
    expect([back.leadTimeMinutes, back.pinned, back.checklist, back.history]).toEqual([0, false, [], []]);
  });

  // With local time at UTC-4, 16:00Z is 12:00. Berlin's 18:00 in July is two hours ahead of UTC,
  // so it is the same instant.
  it.each([
    ['a UTC due time', ['DUE:20250704T160000Z'], '2025-07-04T12:00:00.000'],
    [
      'a due time in a zone the text defines',
      ['DUE;TZID=Europe/Berlin:20250704T180000'],
      '2025-07-04T12:00:00.000',
    ],
    ['a due time in a zone the text does not define, read as wall-clock time', ['DUE;TZID=Mars/Olympus:20250704T180000'], '2025-07-04T18:00:00.000'],
    ['no due date but a start', ['DTSTART:20250702T080000'], '2025-07-02T08:00:00.000'],
    ['neither due nor start, nor creation', [], NOW.toIso8601String()],
  ])('reads %s', (_name, lines, expected) => {
    let text = foreign('SUMMARY:x', ...lines);
    if (lines[0]?.includes('Europe/Berlin')) {
      const zone = ['BEGIN:VTIMEZONE', 'TZID:Europe/Berlin', 'BEGIN:DAYLIGHT', 'DTSTART:19810329T020000', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200', 'END:DAYLIGHT', 'BEGIN:STANDARD', 'DTSTART:19961027T030000', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100', 'END:STANDARD', 'END:VTIMEZONE'];
      // The definition goes inside the calendar, before the task. Without it the Berlin time would
      // be read as 18:00 local.
      text = text.replace('BEGIN:VTODO', [...zone, 'BEGIN:VTODO'].join('\r\n'));
    }
    expect(readVtodo(text, clock).deadline.toIso8601String()).toBe(expected);
  });

  it('reads a task whose kept fields are damaged from its standard properties', () => {
    // The value decodes to an opened JSON object that breaks off inside a string, so readKept
    // gives undefined. Property names are upper case in the written text, unlike the constant.
    const text = edited(vtodoText(rich, NOW), FIELDS_PROPERTY.toUpperCase(), `${FIELDS_PROPERTY.toUpperCase()}:%7B%22broken`);
    const back = readVtodo(text, clock);
    // Category and tags still come from CATEGORIES, but the checklist existed only in the kept
    // fields and is empty.
    expect([back.title, back.category, back.tags, back.checklist]).toEqual([rich.title, 'Job', rich.tags, []]);
  });

  it.each([
    ['empty text', '', /not icalendar/i],
    ['text that is no iCalendar', 'hello world', /not icalendar/i],
    ['a calendar with an event only', foreign().replace(/VTODO/g, 'VEVENT'), /VEVENT, not a VTODO/],
    ['a VTODO without UID', foreign().replace('UID:other-1\r\n', ''), /no UID/],
    ['a due date that is no date', foreign('DUE:2025garbage'), /DUE is no date-time/],
    ['a calendar cut short', 'BEGIN:VCALENDAR\r\nBEGIN:VTODO\r\nUID:x\r\n', /not icalendar|does not read/i],
  ])('refuses %s with a clear error', (_name, text, message) => {
    // The text is read twice because one toThrow checks either the class or the message.
    expect(() => readVtodo(text, clock)).toThrow(VtodoFormatError);
    expect(() => readVtodo(text, clock)).toThrow(message);
  });

  it('tells an event, which a list of events and tasks holds, from a fault', () => {
    // If nothing is thrown this returns undefined, which fails both checks below, the false one
    // included.
    const read = (text: string) => {
      try {
        readVtodo(text, clock);
      } catch (error) {
        return (error as VtodoFormatError).notATask;
      }
    };
    expect(read(foreign().replace(/VTODO/g, 'VEVENT'))).toBe(true);
    expect(read(foreign('DUE:2025garbage'))).toBe(false);
  });
});
