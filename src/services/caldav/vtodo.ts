import ICAL from 'ical.js';
import type { Clock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import {
  checklistItemFromJson,
  DEFAULT_CATEGORY,
  historyEntryFromJson,
  Opportunity,
  parseDateTimeText,
  type ChecklistItem,
  type HistoryEntry,
  type OpportunityJson,
  type OpportunityStatus,
  type Priority,
} from '@/models/opportunity';
import { floatingDateTime, linkOf, recurrenceRuleFor, utcDateTime } from '../calendar-export';

/**
 * One item as one VTODO (RFC 5545 §3.6.2) in a calendar collection.
 *
 * The standard properties carry what other task apps show and edit: SUMMARY, DESCRIPTION, URL,
 * DUE (floating local time, as the .ics export writes it), STATUS, PRIORITY, CATEGORIES (the
 * category, then the tags), RRULE where the repetition maps onto one, and a VALARM at the lead
 * time. Everything else, and the exact values behind the lossy mappings (the deadline's
 * sub-second part, the link as typed, the repetition settings, the lead time), travels in one
 * X- property. Reading it back, a standard property whose value is still what we would write for
 * the kept value leaves the kept value as it is; one that another app changed wins.
 */

export const PRODUCT_ID = '-//Tressavine//Tressavine Mobile//EN';
/** The property holding the fields no standard property holds, as URI-encoded JSON text. */
export const FIELDS_PROPERTY = 'x-tressavine-fields';
const FIELDS_VERSION = 1;

/** Text that is no readable VTODO; the message says what is wrong with it. */
export class VtodoFormatError extends Error {
  constructor(
    message: string,
    /** The text is a calendar object, but holds no task (an event in a list of both): no fault. */
    readonly notATask = false,
  ) {
    super(message);
    this.name = 'VtodoFormatError';
  }
}

const STATUS_TO_ICAL: Record<OpportunityStatus, string> = {
  pending: 'NEEDS-ACTION',
  inProgress: 'IN-PROCESS',
  completed: 'COMPLETED',
  archived: 'CANCELLED',
};

const PRIORITY_TO_ICAL: Record<Priority, number> = { high: 1, medium: 5, low: 9 };

function statusFromIcal(value: unknown): OpportunityStatus {
  switch (typeof value === 'string' ? value.toUpperCase() : '') {
    case 'IN-PROCESS':
      return 'inProgress';
    case 'COMPLETED':
      return 'completed';
    case 'CANCELLED':
      return 'archived';
    default:
      return 'pending';
  }
}

/** RFC 5545 §3.8.1.9: 1-4 high, 5 medium, 6-9 low; 0 or none is undefined, read as medium. */
function priorityFromIcal(value: unknown): Priority {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(n) || n <= 0 || n > 9) return 'medium';
  return n < 5 ? 'high' : n === 5 ? 'medium' : 'low';
}

/** The record's fields that the standard properties hold only approximately or not at all. */
type KeptFields = Omit<OpportunityJson, 'id' | 'title' | 'description' | 'priority' | 'status'> & { v: number };

function keptFields(item: Opportunity): KeptFields {
  const json = item.toJson();
  const fields: KeptFields = {
    v: FIELDS_VERSION,
    deadline: json.deadline,
    category: json.category,
    tags: json.tags,
    isRecurring: json.isRecurring,
    customDays: json.customDays,
    repeatIntervalDays: json.repeatIntervalDays,
    leadTimeMinutes: json.leadTimeMinutes,
    checklist: json.checklist,
    pinned: json.pinned,
    history: json.history,
    createdAt: json.createdAt,
    updatedAt: json.updatedAt,
  };
  if (json.websiteUrl !== undefined) fields.websiteUrl = json.websiteUrl;
  if (json.recurrenceRule !== undefined) fields.recurrenceRule = json.recurrenceRule;
  if (json.repeatPattern !== undefined) fields.repeatPattern = json.repeatPattern;
  return fields;
}

function leadOf(item: { leadTimeMinutes: number }): number {
  return item.leadTimeMinutes >= 1 ? Math.trunc(item.leadTimeMinutes) : 0;
}

function icalTime(value: DateTime, utc: boolean): ICAL.Time {
  const v = utc ? value.toUtc() : value.toLocal();
  const fields = { year: v.year, month: v.month, day: v.day, hour: v.hour, minute: v.minute, second: v.second, isDate: false };
  return ICAL.Time.fromData(fields, utc ? ICAL.Timezone.utcTimezone : undefined);
}

/** The VTODO component of an item, as a collection holds it. */
export function vtodoComponent(item: Opportunity, now: DateTime): ICAL.Component {
  const todo = new ICAL.Component('vtodo');
  todo.addPropertyWithValue('uid', item.id);
  todo.addPropertyWithValue('dtstamp', icalTime(now, true));
  todo.addPropertyWithValue('created', icalTime(item.createdAt, true));
  todo.addPropertyWithValue('last-modified', icalTime(item.updatedAt, true));
  todo.addPropertyWithValue('summary', item.title);
  if (item.description !== undefined) todo.addPropertyWithValue('description', item.description);
  const link = linkOf(item);
  if (link !== null) todo.addPropertyWithValue('url', link);
  todo.addPropertyWithValue('due', icalTime(item.deadline, false));
  todo.addPropertyWithValue('status', STATUS_TO_ICAL[item.status]);
  if (item.status === 'completed') todo.addPropertyWithValue('completed', icalTime(item.updatedAt, true));
  todo.addPropertyWithValue('priority', PRIORITY_TO_ICAL[item.priority]);
  const categories = new ICAL.Property('categories');
  categories.setValues([item.category, ...item.tags]);
  todo.addProperty(categories);
  const rule = recurrenceRuleFor(item);
  if (rule !== null) todo.addPropertyWithValue('rrule', ICAL.Recur.fromString(rule));
  todo.addPropertyWithValue(FIELDS_PROPERTY, encodeURIComponent(JSON.stringify(keptFields(item))));
  const alarm = new ICAL.Component('valarm');
  alarm.addPropertyWithValue('action', 'DISPLAY');
  alarm.addPropertyWithValue('description', item.title);
  // For a VTODO a trigger relates to DUE through RELATED=END (RFC 5545 §3.8.6.3).
  const trigger = alarm.addPropertyWithValue('trigger', ICAL.Duration.fromSeconds(-60 * leadOf(item)));
  trigger.setParameter('related', 'END');
  todo.addSubcomponent(alarm);
  return todo;
}

/** The iCalendar text of one item: a VCALENDAR holding its VTODO, lines ending in CRLF. */
export function vtodoText(item: Opportunity, now: DateTime): string {
  const calendar = new ICAL.Component('vcalendar');
  calendar.addPropertyWithValue('prodid', PRODUCT_ID);
  calendar.addPropertyWithValue('version', '2.0');
  calendar.addSubcomponent(vtodoComponent(item, now));
  return calendar.toString() + '\r\n';
}

// ---------------------------------------------------------------------------------------------
// Reading

function parseCalendar(text: string): ICAL.Component {
  let parsed: unknown;
  try {
    parsed = ICAL.parse(text);
  } catch (error) {
    throw new VtodoFormatError(`Not iCalendar text: ${error instanceof Error ? error.message : String(error)}`);
  }
  // Several top-level components come back as an array of them.
  const first: unknown = Array.isArray(parsed) && Array.isArray(parsed[0]) ? parsed[0] : parsed;
  if (!Array.isArray(first) || typeof first[0] !== 'string') throw new VtodoFormatError('Not iCalendar text');
  const calendar = new ICAL.Component(first as [string, unknown[], unknown[]]);
  if (calendar.name !== 'vcalendar') throw new VtodoFormatError(`Expected a VCALENDAR, found ${calendar.name.toUpperCase()}`);
  return calendar;
}

function validTime(time: unknown): time is ICAL.Time {
  if (!(time instanceof ICAL.Time)) return false;
  const { year, month, day, hour, minute, second } = time;
  return (
    [year, month, day, hour, minute, second].every(Number.isInteger) &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= 31 &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 60
  );
}

/** A DATE-TIME or DATE property as a moment: floating as local time, UTC as that instant, a known TZID through its VTIMEZONE. */
function timeOf(component: ICAL.Component, name: string, calendar: ICAL.Component): DateTime | undefined {
  const property = component.getFirstProperty(name);
  if (property === null) return undefined;
  let value: unknown;
  try {
    value = property.getFirstValue();
  } catch {
    value = undefined;
  }
  if (!validTime(value)) throw new VtodoFormatError(`${name.toUpperCase()} is no date-time: "${String(property.toICALString())}"`);
  // A date alone is a deadline at the end of that day.
  if (value.isDate) return DateTime.local(value.year, value.month, value.day, 23, 59);
  const wall = DateTime.utc(value.year, value.month, value.day, value.hour, value.minute, Math.min(value.second, 59));
  const tzid = property.getParameter('tzid');
  if (value.zone === ICAL.Timezone.utcTimezone || (typeof tzid !== 'string' && value.zone?.tzid === 'UTC')) return wall.toLocal();
  if (typeof tzid === 'string') {
    const definition = calendar
      .getAllSubcomponents('vtimezone')
      .find((zone) => zone.getFirstPropertyValue('tzid') === tzid);
    if (definition !== undefined) {
      const offset = new ICAL.Timezone(definition).utcOffset(value);
      return wall.addSeconds(-offset).toLocal();
    }
  }
  // Floating, or a zone this text does not define: the wall-clock time here.
  return DateTime.local(value.year, value.month, value.day, value.hour, value.minute, Math.min(value.second, 59));
}

function readKept(todo: ICAL.Component): KeptFields | undefined {
  const raw = todo.getFirstPropertyValue(FIELDS_PROPERTY);
  if (typeof raw !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(decodeURIComponent(raw));
    if (typeof value !== 'object' || value === null || (value as { v?: unknown }).v !== FIELDS_VERSION) return undefined;
    return value as KeptFields;
  } catch {
    // Kept fields that do not read are left out: the standard properties still give the item.
    return undefined;
  }
}

function textOf(component: ICAL.Component, name: string): string | undefined {
  const value = component.getFirstPropertyValue(name);
  return value === null || value === undefined ? undefined : String(value);
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

interface Repetition {
  isRecurring: boolean;
  recurrenceRule?: string;
  repeatPattern?: string;
  repeatIntervalDays: number;
}

/** The app's repetition closest to an RRULE another app wrote. */
function repetitionFromRule(recur: ICAL.Recur | undefined): Repetition {
  if (recur === undefined) return { isRecurring: false, repeatIntervalDays: 1 };
  const interval = Math.max(1, recur.interval ?? 1);
  const days = (recur.parts.BYDAY ?? []).map(String).sort().join(',');
  switch (recur.freq) {
    case 'DAILY':
      return { isRecurring: true, recurrenceRule: 'daily', repeatIntervalDays: interval };
    case 'WEEKLY':
      if (days === 'FR,MO,TH,TU,WE') return { isRecurring: true, recurrenceRule: 'weekly', repeatPattern: 'weekdays', repeatIntervalDays: 1 };
      if (days === 'SA,SU') return { isRecurring: true, recurrenceRule: 'weekly', repeatPattern: 'weekends', repeatIntervalDays: 1 };
      return { isRecurring: true, recurrenceRule: 'weekly', repeatIntervalDays: 1 };
    case 'MONTHLY':
      return { isRecurring: true, recurrenceRule: interval === 3 ? 'quarterly' : 'monthly', repeatIntervalDays: 1 };
    case 'YEARLY':
      return { isRecurring: true, recurrenceRule: 'yearly', repeatIntervalDays: 1 };
    default:
      // Hourly and finer repetitions have no counterpart; the nearest is every day.
      return { isRecurring: true, recurrenceRule: 'daily', repeatIntervalDays: 1 };
  }
}

function leadFromAlarm(todo: ICAL.Component): number | undefined {
  for (const alarm of todo.getAllSubcomponents('valarm')) {
    const trigger = alarm.getFirstPropertyValue('trigger');
    if (trigger instanceof ICAL.Duration) return Math.max(0, Math.round(-trigger.toSeconds() / 60));
  }
  return undefined;
}

function recordList<T>(values: unknown, read: (value: unknown) => T): readonly T[] {
  return Array.isArray(values) ? values.map(read) : [];
}

function keptDate(text: unknown): DateTime | undefined {
  return typeof text === 'string' ? (parseDateTimeText(text) ?? undefined) : undefined;
}

/** The master VTODO of a calendar object: the one without RECURRENCE-ID. */
function masterTodo(calendar: ICAL.Component): ICAL.Component {
  const todos = calendar.getAllSubcomponents('vtodo');
  if (todos.length === 0) {
    const other = calendar.getAllSubcomponents().find((c) => c.name !== 'vtimezone');
    throw new VtodoFormatError(other !== undefined ? `Holds a ${other.name.toUpperCase()}, not a VTODO` : 'Holds no VTODO', other !== undefined);
  }
  return todos.find((todo) => !todo.hasProperty('recurrence-id')) ?? todos[0];
}

/**
 * The item a calendar object holds. A VTODO this app wrote reads back as the record it was made
 * from; one another app wrote or edited gives the standard properties' values, with defaults for
 * the rest (no DUE: the creation time, or now). Throws `VtodoFormatError` for text that is no
 * readable VTODO.
 */
export function readVtodo(text: string, clock: Clock): Opportunity {
  const calendar = parseCalendar(text);
  const todo = masterTodo(calendar);
  try {
    return readTodo(todo, calendar, clock);
  } catch (error) {
    if (error instanceof VtodoFormatError) throw error;
    throw new VtodoFormatError(`The VTODO does not read: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function readTodo(todo: ICAL.Component, calendar: ICAL.Component, clock: Clock): Opportunity {
  const uid = textOf(todo, 'uid');
  if (uid === undefined || uid.trim() === '') throw new VtodoFormatError('The VTODO has no UID');
  const kept = readKept(todo);
  const keptDeadline = keptDate(kept?.deadline);
  const due = timeOf(todo, 'due', calendar) ?? timeOf(todo, 'dtstart', calendar);
  const created = keptDate(kept?.createdAt) ?? timeOf(todo, 'created', calendar);
  const lastModified = timeOf(todo, 'last-modified', calendar);

  let deadline: DateTime;
  if (keptDeadline !== undefined && (due === undefined || floatingDateTime(due) === floatingDateTime(keptDeadline))) deadline = keptDeadline;
  else deadline = due ?? created ?? clock.now();

  const url = textOf(todo, 'url');
  let websiteUrl: string | undefined = url;
  if (kept !== undefined && linkOf({ websiteUrl: kept.websiteUrl }) === (url ?? null)) websiteUrl = kept.websiteUrl;

  const categoryValues: string[] = [];
  for (const property of todo.getAllProperties('categories')) {
    for (const value of property.getValues()) if (String(value).trim() !== '') categoryValues.push(String(value));
  }
  let category: string;
  let tags: readonly string[];
  if (kept !== undefined && sameList(categoryValues, [kept.category, ...kept.tags].filter((v) => v.trim() !== ''))) {
    category = kept.category;
    tags = kept.tags;
  } else {
    category = categoryValues[0] ?? kept?.category ?? DEFAULT_CATEGORY;
    tags = categoryValues.slice(1);
  }

  const ruleValue = todo.getFirstPropertyValue('rrule');
  const recur = ruleValue instanceof ICAL.Recur ? ruleValue : undefined;
  const keptRepetition: Repetition | undefined =
    kept === undefined
      ? undefined
      : { isRecurring: kept.isRecurring, recurrenceRule: kept.recurrenceRule, repeatPattern: kept.repeatPattern, repeatIntervalDays: kept.repeatIntervalDays };
  let repetition: Repetition;
  if (keptRepetition !== undefined) {
    const written = recurrenceRuleFor(new Opportunity({ ...keptRepetition, id: uid, title: '', category: '', deadline, createdAt: deadline, updatedAt: deadline }));
    repetition = (written ?? undefined) === (recur?.toString() ?? undefined) ? keptRepetition : repetitionFromRule(recur);
  } else {
    repetition = repetitionFromRule(recur);
  }

  const alarmLead = leadFromAlarm(todo);
  const leadTimeMinutes =
    kept !== undefined && (alarmLead === undefined || alarmLead === leadOf(kept)) ? kept.leadTimeMinutes : (alarmLead ?? 0);

  const keptUpdated = keptDate(kept?.updatedAt);
  const updatedAt =
    keptUpdated !== undefined && (lastModified === undefined || utcDateTime(lastModified) === utcDateTime(keptUpdated))
      ? keptUpdated
      : (lastModified ?? clock.now());

  return new Opportunity({
    id: uid,
    title: textOf(todo, 'summary') ?? '',
    description: textOf(todo, 'description'),
    websiteUrl,
    category,
    priority: priorityFromIcal(todo.getFirstPropertyValue('priority')),
    status: statusFromIcal(todo.getFirstPropertyValue('status')),
    deadline,
    ...repetition,
    customDays: kept !== undefined && Array.isArray(kept.customDays) ? kept.customDays.map(String) : [],
    leadTimeMinutes,
    checklist: recordList(kept?.checklist, checklistItemFromJson) as readonly ChecklistItem[],
    tags,
    pinned: kept?.pinned === true,
    history: recordList(kept?.history, historyEntryFromJson) as readonly HistoryEntry[],
    createdAt: created ?? clock.now(),
    updatedAt,
  });
}
