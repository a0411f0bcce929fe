/*
 * Checks the exported calendar by reading it back with ical.js instead of comparing whole texts.
 * Items go through buildCalendar, and parse indexes the resulting events by UID so that a case can
 * pick out the one it needs. For repeating items, the dates ical.js expands from the RRULE are set
 * against the dates the app reaches through nextOccurrence, so a rule passes only if both give the
 * same days. Times are compared as local wall-clock text.
 */
import ICAL from 'ical.js';
import { DateTime } from '@/models/date-time';
import { Opportunity, type OpportunityInit } from '@/models/opportunity';
import { buildCalendar, calendarFileName, foldLine, leftOutLine, recurrenceRuleFor } from './calendar-export';
import { nextOccurrence } from './recurrence';

const at = (text: string): DateTime => DateTime.parse(text)!;
/**
 * Lies after the deadline of opp_5 below, so the shared list includes an overdue item.
 */
const NOW = at('2025-06-10T12:00:00');

/**
 * The caller must give an id, from which the event's UID is formed, and a deadline. Other fields
 * in init replace the defaults, because it is spread last.
 */
function item(init: Partial<OpportunityInit> & { id: string; deadline: DateTime }): Opportunity {
  return new Opportunity({
    title: 'Item ' + init.id,
    category: 'Internship',
    createdAt: at('2025-01-01T00:00:00'),
    updatedAt: at('2025-01-01T00:00:00'),
    ...init,
  });
}

/** Parses the text with ical.js and returns its events by UID. */
function parse(text: string): Map<string, ICAL.Component> {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The calendar header is checked on each call, so every case that parses also proves the
  // envelope.
  expect(calendar.name).toBe('vcalendar');
  expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
  expect(calendar.getFirstPropertyValue('prodid')).toBeTruthy();
  const events = new Map<string, ICAL.Component>();
  for (const event of calendar.getAllSubcomponents('vevent')) {
    // Two events with the same UID would collapse into one entry, so the map's size counts
    // distinct UIDs.
    events.set(String(event.getFirstPropertyValue('uid')), event);
  }
  return events;
}

/** The local wall-clock text of an ical.js floating time, as DateTime's plain form. */
function wallClock(time: ICAL.Time): string {
  // The fields are copied without any zone conversion, which is right only for a floating time:
  // 18:30 in the file stays 18:30 here.
  return DateTime.local(time.year, time.month, time.day, time.hour, time.minute, time.second).toPlainString();
}

describe('buildCalendar', () => {
  // Covers the four statuses, an overdue item, and lead times of 15, 0 and 1440 minutes. The order
  // matters: a later case takes the completed item as list[2].
  const list = [
    item({
      id: 'opp_1',
      title: 'Apply; now, please \\ soon',
      description: 'Line one\nLine two',
      websiteUrl: 'example.com/jobs?a=1,2',
      category: 'Job',
      priority: 'high',
      deadline: at('2025-06-20T18:30:00'),
      leadTimeMinutes: 15,
    }),
    item({ id: 'opp_2', status: 'inProgress', deadline: at('2025-06-12T09:00:00'), leadTimeMinutes: 0 }),
    item({ id: 'opp_3', status: 'completed', deadline: at('2025-06-21T09:00:00') }),
    item({ id: 'opp_4', status: 'archived', deadline: at('2025-06-22T09:00:00') }),
    item({ id: 'opp_5', deadline: at('2025-06-01T09:00:00'), leadTimeMinutes: 1440 }),
  ];

  it('holds every pending and in-progress item, and only those, with its fields intact', () => {
    const events = parse(buildCalendar(list, NOW).text);
    // Sorted first, so the order of events in the file is not part of the check. The overdue opp_5
    // stays in because its status is still pending.
    expect([...events.keys()].sort()).toEqual(['opp_1@tressavine.app', 'opp_2@tressavine.app', 'opp_5@tressavine.app']);

    const first = events.get('opp_1@tressavine.app')!;
    expect(first.getFirstPropertyValue('summary')).toBe('Apply; now, please \\ soon');
    expect(first.getFirstPropertyValue('description')).toBe('Category: Job\nLine one\nLine two\nhttps://example.com/jobs?a=1,2');
    expect(first.getFirstPropertyValue('url')).toBe('https://example.com/jobs?a=1,2');
    expect(first.getFirstPropertyValue('priority')).toBe(1);
    const start = first.getFirstPropertyValue('dtstart') as ICAL.Time;
    // Floating means neither Z nor TZID was written, so the deadline shows the same clock time in
    // whatever zone the file is opened.
    expect(start.zone?.tzid).toBe('floating');
    expect(wallClock(start)).toBe('2025-06-20 18:30:00.000');
    expect((first.getFirstPropertyValue('dtstamp') as ICAL.Time).zone?.tzid).toBe('UTC');
  });

  // The trigger is in seconds and negative before the start: 15 minutes give -900, one day gives
  // -86400.
  it.each([
    ['a lead time of 15 minutes', 'opp_1@tressavine.app', -15 * 60],
    ['no lead time: at the deadline', 'opp_2@tressavine.app', 0],
    ['a lead time of one day', 'opp_5@tressavine.app', -1440 * 60],
  ])('sets the alarm at the item’s reminder time: %s', (_case, uid, seconds) => {
    const event = parse(buildCalendar(list, NOW).text).get(uid)!;
    const alarms = event.getAllSubcomponents('valarm');
    // An item without lead time still gets its one alarm.
    expect(alarms).toHaveLength(1);
    expect(alarms[0].getFirstPropertyValue('action')).toBe('DISPLAY');
    expect((alarms[0].getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()).toBe(seconds);
  });

  it('writes CRLF lines of at most 75 octets, folding long multi-byte text without breaking a character', () => {
    // The clock sign takes three octets in UTF-8, so each repeat is 13 octets and the title 260,
    // enough to need several folds.
    const long = item({ id: 'opp_9', title: '⏰ Deadline '.repeat(20), deadline: at('2025-06-20T18:30:00') });
    const text = buildCalendar([long], NOW).text;
    expect(text.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are removed, a lone CR or LF left over would be a broken line end.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The limit counts octets, not characters. The string's length would count the clock sign as
    // one instead of three and let overlong lines pass.
    for (const line of text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // A fold inside a multi-byte character, or a space lost at a fold, would change the title read
    // back.
    expect(parse(text).get('opp_9@tressavine.app')!.getFirstPropertyValue('summary')).toBe(long.title);
  });

  it('writes no raw control characters, whichever field holds them', () => {
    // Each text field has its own control characters, from below U+0020, DEL and the range U+0080
    // to U+009F, so a field that skips the filter shows up.
    const noisy = item({
      id: 'opp_\u0007ctl',
      title: 'Tab\there, bell\u0007, nul\u0000, esc\u001b[31m, del\u007f, c1\u0085\u009f end',
      description: 'CR\ronly\u000bvertical\u000cform',
      category: 'Job\u0001',
      websiteUrl: 'https://example.com/a\u0002b',
      deadline: at('2025-06-20T18:30:00'),
    });
    const text = buildCalendar([noisy], NOW).text;
    // Only CRLF line ends and the tab, which TEXT allows, are below U+0020.
    expect(text.replace(/\r\n/g, '').replace(/\t/g, '')).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
    // The UID loses its control character too, so the event is found under the shortened id.
    const event = parse(text).get('opp_ctl@tressavine.app')!;
    // Only the escape character itself goes; the [31m after it is ordinary text and stays. The tab
    // is kept.
    expect(event.getFirstPropertyValue('summary')).toBe('Tab\there, bell, nul, esc[31m, del, c1 end');
    // A lone CR becomes a line break, while the vertical tab and the form feed vanish and join the
    // words around them.
    expect(String(event.getFirstPropertyValue('description'))).toContain('CR\nonlyverticalform');
    expect(event.getFirstPropertyValue('categories')).toBe('Job');
  });

  it.each([
    ['year 10000', DateTime.local(10000, 1, 1, 9)],
    ['year -1', DateTime.local(-1, 6, 1, 9)],
  ])('leaves out an item in %s and counts it, keeping the others', (_case, deadline) => {
    // The item that cannot be written comes first in the list, so the case also shows that the
    // export carries on after it.
    const far = item({ id: 'opp_far', deadline });
    const near = item({ id: 'opp_near', deadline: at('2025-06-20T18:30:00') });
    const calendar = buildCalendar([far, near], NOW);
    expect(calendar.events).toBe(1);
    expect(calendar.leftOut.map((o) => o.id)).toEqual(['opp_far']);
    expect([...parse(calendar.text).keys()]).toEqual(['opp_near@tressavine.app']);
  });

  // The two ends of the range. A date has four year digits, so year 0 is padded to 0000.
  it.each([
    ['year 0', DateTime.local(0, 3, 1, 9), '00000301T090000'],
    ['year 9999', DateTime.local(9999, 12, 31, 23, 59), '99991231T235900'],
  ])('keeps an item in %s', (_case, deadline, start) => {
    const calendar = buildCalendar([item({ id: 'opp_edge', deadline })], NOW);
    expect(calendar.leftOut).toEqual([]);
    // The CRLF right after the seconds also rules out a trailing Z.
    expect(calendar.text).toContain(`DTSTART:${start}\r\n`);
  });

  it.each([
    [0, null],
    [1, '1 deadline was left out: a calendar file holds only the years 0 to 9999.'],
    [3, '3 deadlines were left out: a calendar file holds only the years 0 to 9999.'],
  ])('says that %i items were left out as %j', (count, line) => {
    // Zero gives null instead of a sentence, and one takes the singular.
    expect(leftOutLine(count)).toBe(line);
  });

  it('is a valid empty calendar when nothing is pending', () => {
    // list[2] is completed and therefore not exported; parse still checks the header of the empty
    // calendar.
    expect(parse(buildCalendar([list[2]], NOW).text).size).toBe(0);
  });
});

describe('recurrence in the calendar', () => {
  // The fixed id lets occurrences find the event again, so one calendar can hold just one of these
  // items.
  function recurring(deadline: string, rule: string | undefined, pattern?: string, interval = 1): Opportunity {
    return item({
      id: 'opp_r',
      deadline: at(deadline),
      isRecurring: true,
      recurrenceRule: rule,
      repeatPattern: pattern,
      repeatIntervalDays: interval,
    });
  }

  /** The first `count` start times of the exported event, as expanded by ical.js. */
  function occurrences(opportunity: Opportunity, count: number): string[] {
    const event = new ICAL.Event(parse(buildCalendar([opportunity], NOW).text).get('opp_r@tressavine.app')!);
    const iterator = event.iterator();
    const found: string[] = [];
    // The rules have no end date or count, so the loop must stop at count. An event without a rule
    // runs out after its start.
    for (let next = iterator.next(); next && found.length < count; next = iterator.next()) found.push(wallClock(next));
    return found;
  }

  /** The app's own sequence: the deadline, then each next occurrence after completing at that time. */
  function appSequence(opportunity: Opportunity, count: number): string[] {
    const found = [opportunity.deadline.toPlainString()];
    let current = opportunity;
    while (found.length < count) {
      // Completed just before the deadline, the next occurrence counts from the deadline.
      const next = nextOccurrence(current, current.deadline.addMinutes(-1));
      // The new date becomes the deadline of the next round; without that step each round would
      // start from the same deadline again.
      found.push(next.toPlainString());
      current = current.copyWith({ deadline: next, updatedAt: next });
    }
    return found;
  }

  // Summer dates only: the app's 24-hour steps and the calendar's wall-clock repetition agree
  // unless a daylight-saving change lies between two occurrences.
  it.each([
    ['daily every 3 days', recurring('2025-06-11T09:00', 'daily', undefined, 3), 'FREQ=DAILY;INTERVAL=3'],
    ['weekly', recurring('2025-06-13T08:00', 'weekly'), 'FREQ=WEEKLY'],
    ['weekdays from a Thursday', recurring('2025-06-12T08:00', 'weekly', 'weekdays'), 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR'],
    ['weekends from a Saturday', recurring('2025-06-14T08:00', 'weekly', 'weekends'), 'FREQ=WEEKLY;BYDAY=SA,SU'],
    ['monthly on the 15th, rule capitalised', recurring('2025-06-15T10:30', 'Monthly'), 'FREQ=MONTHLY'],
    ['quarterly', recurring('2025-01-20T10:30', 'quarterly'), 'FREQ=MONTHLY;INTERVAL=3'],
    ['yearly', recurring('2025-07-04T10:30', 'yearly'), 'FREQ=YEARLY'],
    ['no rule: weekly', recurring('2025-06-13T08:00', undefined), 'FREQ=WEEKLY'],
  ])('%s: the RRULE expands to the app’s own occurrences', (_case, opportunity, rule) => {
    expect(recurrenceRuleFor(opportunity)).toBe(rule);
    // Six dates carry a weekday rule across a weekend: from Thursday 12 June it gives 12, 13, 16,
    // 17, 18 and 19.
    const count = rule.startsWith('FREQ=DAILY') || rule.includes('BYDAY') ? 6 : 3;
    expect(occurrences(opportunity, count)).toEqual(appSequence(opportunity, count));
  });

  it.each([
    ['monthly from the 31st spills into the next month', recurring('2025-01-31T10:30', 'monthly')],
    ['quarterly from the 30th', recurring('2025-05-30T10:30', 'quarterly')],
    ['yearly from 29 February', recurring('2024-02-29T10:30', 'yearly')],
    ['weekdays from a Saturday', recurring('2025-06-14T08:00', 'weekly', 'weekdays')],
    ['weekends from a Monday', recurring('2025-06-16T08:00', 'weekly', 'weekends')],
  ])('%s: no RRULE, a single event', (_case, opportunity) => {
    // A monthly RRULE skips months that lack the day, while the app moves on into the following
    // month. For a pattern, a start outside its days would not fit BYDAY. Without a rule that
    // matches, the item is exported once.
    expect(recurrenceRuleFor(opportunity)).toBeNull();
    const event = parse(buildCalendar([opportunity], NOW).text).get('opp_r@tressavine.app')!;
    expect(event.getFirstProperty('rrule')).toBeNull();
    // Three dates are asked for and one comes back, so the event does not repeat.
    expect(occurrences(opportunity, 3)).toEqual([opportunity.deadline.toPlainString()]);
  });

  it('a rule without the recurring flag repeats nothing', () => {
    // The recurring flag is left unset; with it, this daily rule would give an RRULE.
    const plain = item({ id: 'opp_r', deadline: at('2025-06-13T08:00'), recurrenceRule: 'daily' });
    expect(recurrenceRuleFor(plain)).toBeNull();
  });
});

describe('file names and folding', () => {
  it('names the file with the local date', () => {
    // Late evening is chosen for a reason: where local time is behind UTC by more than half an
    // hour, the UTC date is already 6 March.
    expect(calendarFileName(at('2025-03-05T23:30:00'))).toBe('tressavine-deadlines-2025-03-05.ics');
  });

  it('leaves a short line alone', () => {
    // At 13 octets the line is far below the limit, and foldLine adds no line end of its own.
    expect(foldLine('SUMMARY:short')).toBe('SUMMARY:short');
  });
});
