import { systemClock, type Clock } from './clock';
import { DateTime } from './date-time';

export type Priority = 'high' | 'medium' | 'low';
export type OpportunityStatus = 'pending' | 'inProgress' | 'completed' | 'archived';

export const PRIORITIES: readonly Priority[] = ['high', 'medium', 'low'];
export const OPPORTUNITY_STATUSES: readonly OpportunityStatus[] = ['pending', 'inProgress', 'completed', 'archived'];

const PRIORITY_NAMES: Record<Priority, string> = { high: 'HIGH', medium: 'MEDIUM', low: 'LOW' };
const STATUS_NAMES: Record<OpportunityStatus, string> = {
  pending: 'PENDING',
  inProgress: 'IN_PROGRESS',
  completed: 'COMPLETED',
  archived: 'ARCHIVED',
};

/** The upper-case word a priority is written as: `priorityName('high')` is "HIGH". */
export function priorityName(priority: Priority): string {
  return PRIORITY_NAMES[priority];
}

/** The upper-case word a status is written as: `statusName('inProgress')` is "IN_PROGRESS". */
export function statusName(status: OpportunityStatus): string {
  return STATUS_NAMES[status];
}

/** Reads a priority word in any letter case; anything unknown is `medium`. */
export function priorityFromName(text: string): Priority {
  const upper = text.toUpperCase();
  return upper === 'HIGH' ? 'high' : upper === 'LOW' ? 'low' : 'medium';
}

/** Reads a status word in any letter case ("in_progress" is `inProgress`); anything unknown is `pending`. */
export function statusFromName(text: string): OpportunityStatus {
  switch (text.toUpperCase()) {
    case 'IN_PROGRESS':
      return 'inProgress';
    case 'COMPLETED':
      return 'completed';
    case 'ARCHIVED':
      return 'archived';
    default:
      return 'pending';
  }
}

export interface HistoryEntry {
  readonly id: string;
  readonly action: string;
  /** ISO-8601 text of the moment; kept as text and parsed only for display. */
  readonly timestamp: string;
  readonly note?: string;
}

export interface ChecklistItem {
  readonly id: string;
  readonly task: string;
  readonly completed: boolean;
}

export type HistoryEntryJson = { id: string; action: string; timestamp: string; note?: string };
export type ChecklistItemJson = { id: string; task: string; completed: boolean };

export interface OpportunityJson {
  id: string;
  title: string;
  description?: string;
  websiteUrl?: string;
  category: string;
  priority: string;
  status: string;
  deadline: string;
  isRecurring: boolean;
  recurrenceRule?: string;
  repeatPattern?: string;
  customDays: string[];
  repeatIntervalDays: number;
  leadTimeMinutes: number;
  checklist: ChecklistItemJson[];
  tags: string[];
  pinned: boolean;
  history: HistoryEntryJson[];
  createdAt: string;
  updatedAt: string;
}

/** A JSON value of the wrong type for a record field; the whole record does not read. */
export class OpportunityFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OpportunityFormatError';
  }
}

export const DEFAULT_CATEGORY = 'Internship';

/** "opp_" + epoch milliseconds + "_" + 8 random lower-case hex digits, e.g. "opp_1718000000000_3fa9c21b". */
export function newOpportunityId(now: DateTime, randomHex8: string): string {
  return `opp_${now.millisecondsSinceEpoch}_${randomHex8}`;
}

/** "h_" + epoch milliseconds; unique only within one record and to the millisecond. */
export function newHistoryId(now: DateTime): string {
  return `h_${now.millisecondsSinceEpoch}`;
}

/** "chk_" + epoch milliseconds; unique only within one record and to the millisecond. */
export function newChecklistItemId(now: DateTime): string {
  return `chk_${now.millisecondsSinceEpoch}`;
}

/** A history entry stamped with `now`; the note is left out when not given. */
export function historyEntryAt(now: DateTime, action: string, note?: string): HistoryEntry {
  const id = newHistoryId(now);
  const timestamp = now.toIso8601String();
  return note === undefined ? { id, action, timestamp } : { id, action, timestamp, note };
}

export interface OpportunityInit {
  id: string;
  title: string;
  description?: string;
  websiteUrl?: string;
  category: string;
  priority?: Priority;
  status?: OpportunityStatus;
  deadline: DateTime;
  isRecurring?: boolean;
  recurrenceRule?: string;
  repeatPattern?: string;
  customDays?: readonly string[];
  repeatIntervalDays?: number;
  leadTimeMinutes?: number;
  checklist?: readonly ChecklistItem[];
  tags?: readonly string[];
  pinned?: boolean;
  history?: readonly HistoryEntry[];
  createdAt: DateTime;
  updatedAt: DateTime;
}

export interface OpportunityChanges {
  updatedAt: DateTime;
  status?: OpportunityStatus;
  deadline?: DateTime;
  history?: readonly HistoryEntry[];
  checklist?: readonly ChecklistItem[];
  pinned?: boolean;
}

const EMPTY: readonly never[] = Object.freeze([]);

/** The first keys of a record's JSON text, in their order, all texts. */
const SHARED_TEXT_FIELDS = ['id', 'title', 'description', 'websiteUrl'] as const;
type SharedTextField = (typeof SHARED_TEXT_FIELDS)[number];

/**
 * What a record keeps beside its fields, outside the record itself: its checklist, history and
 * creation date until it is first encoded, then its JSON text alone. The checklist, the history
 * and the creation date are read only by the details, the cards on screen and a change; the text
 * is kept anyway, so that a save re-encodes only the records that changed, and the decoded lists
 * would be a second copy of it.
 */
type KeptBeside =
  | { readonly text: string }
  | { readonly checklist: readonly ChecklistItem[]; readonly history: readonly HistoryEntry[]; readonly createdAt: DateTime };
const keptBeside = new WeakMap<Opportunity, KeptBeside>();

/**
 * One tracked item with a deadline. Immutable: changes build a new record with `copyWith`,
 * and the lists inside are never changed in place.
 */
export class Opportunity {
  readonly id: string;
  readonly title: string;
  readonly description: string | undefined;
  readonly websiteUrl: string | undefined;
  readonly category: string;
  readonly priority: Priority;
  readonly status: OpportunityStatus;
  readonly deadline: DateTime;
  readonly isRecurring: boolean;
  readonly recurrenceRule: string | undefined;
  readonly repeatPattern: string | undefined;
  readonly customDays: readonly string[];
  readonly repeatIntervalDays: number;
  readonly leadTimeMinutes: number;
  readonly tags: readonly string[];
  readonly pinned: boolean;
  readonly updatedAt: DateTime;

  constructor(init: OpportunityInit) {
    this.id = init.id;
    this.title = init.title;
    this.description = init.description;
    this.websiteUrl = init.websiteUrl;
    this.category = init.category;
    this.priority = init.priority ?? 'medium';
    this.status = init.status ?? 'pending';
    this.deadline = init.deadline;
    this.isRecurring = init.isRecurring ?? false;
    this.recurrenceRule = init.recurrenceRule;
    this.repeatPattern = init.repeatPattern;
    this.customDays = init.customDays ?? EMPTY;
    this.repeatIntervalDays = init.repeatIntervalDays ?? 1;
    this.leadTimeMinutes = init.leadTimeMinutes ?? 0;
    this.tags = init.tags ?? EMPTY;
    this.pinned = init.pinned ?? false;
    this.updatedAt = init.updatedAt;
    keptBeside.set(this, { checklist: init.checklist ?? EMPTY, history: init.history ?? EMPTY, createdAt: init.createdAt });
  }

  private get kept(): KeptBeside {
    return keptBeside.get(this)!;
  }

  get checklist(): readonly ChecklistItem[] {
    const kept = this.kept;
    return 'text' in kept ? objectList(storedJson(kept.text), 'checklist', ownedChecklistItem) : kept.checklist;
  }

  get history(): readonly HistoryEntry[] {
    const kept = this.kept;
    return 'text' in kept ? objectList(storedJson(kept.text), 'history', ownedHistoryEntry) : kept.history;
  }

  get createdAt(): DateTime {
    const kept = this.kept;
    return 'text' in kept ? dateField(storedJson(kept.text), 'createdAt', systemClock) : kept.createdAt;
  }

  /** Encodes the record and from then on reads its checklist, history and creation date from that text. */
  private keepAsText(): string {
    const text = JSON.stringify(this.toJson());
    keptBeside.set(this, { text });
    // The leading texts, written in the text as they are (no escapes), become pieces of it: where
    // the engine shares a substring's characters with its whole (V8 does from 13 characters on),
    // they cost a reference each instead of a second copy beside the text.
    const self = this as { -readonly [K in SharedTextField]: Opportunity[K] };
    let at = 1;
    for (const key of SHARED_TEXT_FIELDS) {
      const value = this[key];
      if (value === undefined) continue;
      const head = `"${key}":`;
      if (!text.startsWith(head, at)) break;
      at += head.length;
      const written = JSON.stringify(value).length;
      if (written === value.length + 2 && value.length >= 13) self[key] = text.slice(at + 1, at + 1 + value.length);
      at += written + 1;
    }
    return text;
  }


  /** A new record equal to this one except for the values given; `createdAt` and all else are copied. */
  copyWith(changes: OpportunityChanges): Opportunity {
    return new Opportunity({
      ...this.fields(),
      updatedAt: changes.updatedAt,
      status: changes.status ?? this.status,
      deadline: changes.deadline ?? this.deadline,
      history: changes.history ?? this.history,
      checklist: changes.checklist ?? this.checklist,
      pinned: changes.pinned ?? this.pinned,
    });
  }

  /**
   * Reads a decoded JSON object. Missing or null values take their defaults; a value of the wrong
   * JSON type throws `OpportunityFormatError`. Dates that do not parse take the clock's now; a date
   * with a zone designator becomes that instant in UTC.
   */
  static fromJson(value: unknown, clock: Clock = systemClock): Opportunity {
    return readOpportunity(value, clock, false);
  }

  /** The JSON object, keys in their fixed order; absent optional fields are left out. */
  toJson(): OpportunityJson {
    const kept = this.kept;
    if ('text' in kept) return storedJson(kept.text) as unknown as OpportunityJson;
    const json: Partial<OpportunityJson> = { id: this.id, title: this.title };
    if (this.description !== undefined) json.description = this.description;
    if (this.websiteUrl !== undefined) json.websiteUrl = this.websiteUrl;
    json.category = this.category;
    json.priority = PRIORITY_NAMES[this.priority];
    json.status = STATUS_NAMES[this.status];
    json.deadline = this.deadline.toIso8601String();
    json.isRecurring = this.isRecurring;
    if (this.recurrenceRule !== undefined) json.recurrenceRule = this.recurrenceRule;
    if (this.repeatPattern !== undefined) json.repeatPattern = this.repeatPattern;
    json.customDays = [...this.customDays];
    json.repeatIntervalDays = this.repeatIntervalDays;
    json.leadTimeMinutes = this.leadTimeMinutes;
    json.checklist = this.checklist.map(checklistItemToJson);
    json.tags = [...this.tags];
    json.pinned = this.pinned;
    json.history = this.history.map(historyEntryToJson);
    json.createdAt = this.createdAt.toIso8601String();
    json.updatedAt = this.updatedAt.toIso8601String();
    return json as OpportunityJson;
  }

  /** `JSON.stringify(this.toJson())`, computed once per record. */
  toJsonText(): string {
    const kept = this.kept;
    return 'text' in kept ? kept.text : this.keepAsText();
  }

  private fields(): OpportunityInit {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      websiteUrl: this.websiteUrl,
      category: this.category,
      priority: this.priority,
      status: this.status,
      deadline: this.deadline,
      isRecurring: this.isRecurring,
      recurrenceRule: this.recurrenceRule,
      repeatPattern: this.repeatPattern,
      customDays: this.customDays,
      repeatIntervalDays: this.repeatIntervalDays,
      leadTimeMinutes: this.leadTimeMinutes,
      checklist: this.checklist,
      tags: this.tags,
      pinned: this.pinned,
      history: this.history,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}

/** A record's own text, decoded afresh: written by `toJson`, so every value in it reads back as it was. */
function storedJson(text: string): JsonObject {
  return parseOpportunityJson(text) as JsonObject;
}

/** Reads one record; `owned` says the value came from the reader's own JSON.parse, so its arrays and objects may be kept. */
function readOpportunity(value: unknown, clock: Clock, owned: boolean): Opportunity {
  const json = asObject(value, 'Opportunity');
  return new Opportunity({
    id: optionalString(json, 'id') ?? '',
    title: optionalString(json, 'title') ?? '',
    description: optionalString(json, 'description'),
    websiteUrl: optionalString(json, 'websiteUrl'),
    category: optionalString(json, 'category') ?? DEFAULT_CATEGORY,
    priority: priorityFromName(optionalString(json, 'priority') ?? 'MEDIUM'),
    status: statusFromName(optionalString(json, 'status') ?? 'PENDING'),
    deadline: dateField(json, 'deadline', clock),
    isRecurring: optionalBoolean(json, 'isRecurring') ?? false,
    recurrenceRule: optionalString(json, 'recurrenceRule'),
    repeatPattern: optionalString(json, 'repeatPattern'),
    customDays: stringList(json, 'customDays', owned),
    repeatIntervalDays: optionalInteger(json, 'repeatIntervalDays') ?? 1,
    leadTimeMinutes: optionalInteger(json, 'leadTimeMinutes') ?? 0,
    checklist: objectList(json, 'checklist', owned ? ownedChecklistItem : checklistItemFromJson),
    tags: stringList(json, 'tags', owned),
    pinned: optionalBoolean(json, 'pinned') ?? false,
    history: objectList(json, 'history', owned ? ownedHistoryEntry : historyEntryFromJson),
    createdAt: dateField(json, 'createdAt', clock),
    updatedAt: dateField(json, 'updatedAt', clock),
  });
}

/** Reads {"id", "task", "completed"}; missing or null give "", "" and false. */
export function checklistItemFromJson(value: unknown): ChecklistItem {
  const json = asObject(value, 'Checklist item');
  return {
    id: optionalString(json, 'id', 'checklist item') ?? '',
    task: optionalString(json, 'task', 'checklist item') ?? '',
    completed: optionalBoolean(json, 'completed', 'checklist item') ?? false,
  };
}

export function checklistItemToJson(item: ChecklistItem): ChecklistItemJson {
  return { id: item.id, task: item.task, completed: item.completed };
}

/** Reads {"id", "action", "timestamp", "note"}; missing or null texts give "", a missing note stays absent. */
export function historyEntryFromJson(value: unknown): HistoryEntry {
  const json = asObject(value, 'History entry');
  const id = optionalString(json, 'id', 'history entry') ?? '';
  const action = optionalString(json, 'action', 'history entry') ?? '';
  const timestamp = optionalString(json, 'timestamp', 'history entry') ?? '';
  const note = optionalString(json, 'note', 'history entry');
  return note === undefined ? { id, action, timestamp } : { id, action, timestamp, note };
}

// A decoded object the reader owns, with exactly the known keys of the right types, is kept as it
// is: a load then allocates nothing per checklist item or history entry.
function ownedChecklistItem(value: unknown): ChecklistItem {
  const json = asObject(value, 'Checklist item');
  if (
    typeof json.id === 'string' &&
    typeof json.task === 'string' &&
    typeof json.completed === 'boolean' &&
    keyCount(json) === 3
  ) {
    return json as unknown as ChecklistItem;
  }
  return checklistItemFromJson(json);
}

function ownedHistoryEntry(value: unknown): HistoryEntry {
  const json = asObject(value, 'History entry');
  if (
    typeof json.id === 'string' &&
    typeof json.action === 'string' &&
    typeof json.timestamp === 'string' &&
    (json.note === undefined ? keyCount(json) === 3 : typeof json.note === 'string' && keyCount(json) === 4)
  ) {
    return json as unknown as HistoryEntry;
  }
  return historyEntryFromJson(json);
}

export function historyEntryToJson(entry: HistoryEntry): HistoryEntryJson {
  const json: HistoryEntryJson = { id: entry.id, action: entry.action, timestamp: entry.timestamp };
  if (entry.note !== undefined) json.note = entry.note;
  return json;
}

/** The stored form of a list: a compact JSON array of the records' JSON objects, in list order. */
export function encodeOpportunityList(list: readonly Opportunity[]): string {
  if (list.length === 0) return '[]';
  const parts = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) parts[i] = list[i].toJsonText();
  // The brackets go on the end parts, so the join gives the whole text in one flat string: around
  // the joined text they would make a second whole copy when the text is written.
  const last = list.length - 1;
  parts[0] = `[${parts[0]}`;
  parts[last] = `${parts[last]}]`;
  return parts.join(',');
}

/**
 * Decodes a stored list: JSON text of an array whose elements are opportunity objects. Throws
 * (SyntaxError or `OpportunityFormatError`) when the text is not JSON, not an array, or any element
 * does not read.
 */
export function decodeOpportunityList(text: string, clock: Clock = systemClock): Opportunity[] {
  const decoded = parseOpportunityJson(text);
  if (!Array.isArray(decoded)) throw new OpportunityFormatError('Stored opportunities are not a JSON array');
  const list = new Array<Opportunity>(decoded.length);
  // Everything JSON.parse returned here belongs to the reader, so records may keep it.
  for (let i = 0; i < decoded.length; i++) list[i] = readOpportunity(decoded[i], clock, true);
  return list;
}

/** Characters scanned, and records read, between two pauses of `decodeOpportunityListInSlices`. */
const SCAN_SLICE = 2_000_000;
const RECORD_SLICE = 400;

/**
 * `decodeOpportunityList` in slices, awaiting `pause()` between them, so that a long list never
 * holds the thread for long: the text is first cut into its array elements (a scan that skips
 * strings), then read a few hundred records at a time. Same result and same failures as the whole
 * decode: any text that is not a JSON array of records throws.
 */
export async function decodeOpportunityListInSlices(
  text: string,
  clock: Clock,
  pause: () => Promise<void>,
  slice: { chars: number; records: number } = { chars: SCAN_SLICE, records: RECORD_SLICE },
): Promise<Opportunity[]> {
  const bounds = await arrayElementBounds(text, pause, slice.chars);
  if (bounds === null) return decodeOpportunityList(text, clock);
  const list = new Array<Opportunity>(bounds.length / 2);
  for (let first = 0; first < list.length; first += slice.records) {
    if (first > 0) await pause();
    const last = Math.min(list.length, first + slice.records);
    const decoded = parseOpportunityJson(`[${text.slice(bounds[first * 2], bounds[last * 2 - 1])}]`);
    if (!Array.isArray(decoded) || decoded.length !== last - first) {
      throw new SyntaxError('Stored opportunities are not a well-formed JSON array');
    }
    for (let i = first; i < last; i++) list[i] = readOpportunity(decoded[i - first], clock, true);
  }
  return list;
}

/**
 * Start and end offsets of the top-level elements of a JSON array text, as a flat list
 * [start0, end0, start1, end1, …]; null when the text is not shaped as an array (the caller then
 * lets JSON.parse give the error). Elements are only located here; parsing them checks them.
 */
async function arrayElementBounds(text: string, pause: () => Promise<void>, sliceChars: number): Promise<number[] | null> {
  let from = 0;
  let to = text.length;
  while (from < to && isJsonSpace(text.charCodeAt(from))) from++;
  while (to > from && isJsonSpace(text.charCodeAt(to - 1))) to--;
  if (text.charCodeAt(from) !== 0x5b || text.charCodeAt(to - 1) !== 0x5d) return null;
  const bounds: number[] = [];
  let depth = 0;
  let start = from + 1;
  let nextPause = start + sliceChars;
  const close = to - 1;
  for (let i = start; i < close; i++) {
    if (i >= nextPause) {
      await pause();
      nextPause = i + sliceChars;
    }
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Skip the string: to the next quote not escaped by an odd number of backslashes.
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end === -1 || end >= close) return null;
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
      }
      i = end;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
      if (depth < 0) return null;
    } else if (c === 0x2c && depth === 0) {
      bounds.push(start, i);
      start = i + 1;
    }
  }
  if (depth !== 0) return null;
  if (bounds.length === 0 && text.slice(start, close).trim() === '') return [];
  bounds.push(start, close);
  return bounds;
}

function isJsonSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

// ---------------------------------------------------------------------------------------------
// JSON text with integer fields told apart from fractional numbers.

// A number with a fraction or an exponent under one of the record's integer keys.
const FRACTIONAL_AT_INTEGER_KEY = /"(?:repeatIntervalDays|leadTimeMinutes)"\s*:\s*-?\d+[.eE]/;
const NUMBER_AT_INTEGER_KEY = /("(?:repeatIntervalDays|leadTimeMinutes)"\s*:\s*)(-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?)/g;
// Such a number is handed to the reader as this marked text, so that it fails the integer rule and
// the error names the number that was written.
const FRACTIONAL_MARK = '\u0000fractional:';

/**
 * `JSON.parse` that keeps the difference between 1 and 1.0 for the record's integer fields
 * ("repeatIntervalDays", "leadTimeMinutes"): a number written there with a fraction or an exponent
 * does not read as an integer, as the JSON form demands. Use it for any text that holds records.
 */
export function parseOpportunityJson(text: string): unknown {
  if (!FRACTIONAL_AT_INTEGER_KEY.test(text)) return JSON.parse(text);
  return JSON.parse(
    text.replace(NUMBER_AT_INTEGER_KEY, (whole: string, head: string, number: string) =>
      /[.eE]/.test(number) ? head + JSON.stringify(FRACTIONAL_MARK + number) : whole,
    ),
  );
}

// ---------------------------------------------------------------------------------------------
// Field readers.

type JsonObject = Record<string, unknown>;

function keyCount(json: JsonObject): number {
  let n = 0;
  for (const key in json) if (Object.prototype.hasOwnProperty.call(json, key)) n++;
  return n;
}

function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new OpportunityFormatError(`${what} must be a JSON object, got ${describe(value)}`);
  }
  return value as JsonObject;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') {
    return value.startsWith(FRACTIONAL_MARK) ? `the number ${value.slice(FRACTIONAL_MARK.length)}` : 'a string';
  }
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : `the number ${value}`;
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown, owner: string): OpportunityFormatError {
  return new OpportunityFormatError(`"${key}" of ${owner} must be ${expected}, got ${describe(value)}`);
}

function optionalString(json: JsonObject, key: string, owner = 'an opportunity'): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a string', value, owner);
  return value;
}

/** The farthest instant a JavaScript date can hold, in milliseconds either side of 1970. */
const MAX_DATE_MS = 8.64e15;

/**
 * A date field: missing, null or text that is no date-time give the clock's now. A date-time
 * beyond what a JavaScript date can hold (years past ±275,760) is refused, since it could
 * be neither shown nor written back.
 */
function dateField(json: JsonObject, key: string, clock: Clock): DateTime {
  const text = optionalString(json, key);
  const parsed = text === undefined ? null : parseDateTimeText(text);
  if (parsed === null) return clock.now();
  const ms = parsed.millisecondsSinceEpoch;
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) {
    throw new OpportunityFormatError(`"${key}" of an opportunity is out of the supported date range`);
  }
  return parsed;
}

function optionalBoolean(json: JsonObject, key: string, owner = 'an opportunity'): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value, owner);
  return value;
}

function optionalInteger(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer', value, 'an opportunity');
  // Beyond 2^53 an integer is no longer exact, and it would be written back in exponent form.
  if (!Number.isSafeInteger(value)) throw wrongType(key, 'an integer of at most 2^53', value, 'an opportunity');
  return value;
}

function stringList(json: JsonObject, key: string, owned: boolean): readonly string[] {
  const value = json[key];
  if (value === undefined || value === null) return EMPTY;
  if (!Array.isArray(value)) throw wrongType(key, 'an array of strings', value, 'an opportunity');
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (typeof element !== 'string') throw wrongType(key, 'an array of strings', element, 'an opportunity');
  }
  if (value.length === 0) return EMPTY;
  return owned ? (value as string[]) : [...(value as string[])];
}

function objectList<T>(json: JsonObject, key: string, read: (value: unknown) => T): readonly T[] {
  const value = json[key];
  if (value === undefined || value === null) return EMPTY;
  if (!Array.isArray(value)) throw wrongType(key, 'an array of objects', value, 'an opportunity');
  if (value.length === 0) return EMPTY;
  const list = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) list[i] = read(value[i]);
  return list;
}

// ---------------------------------------------------------------------------------------------
// Date-time text.

function digit(text: string, at: number): number {
  const d = text.charCodeAt(at) - 0x30;
  return d >= 0 && d <= 9 ? d : NaN;
}

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

function number2(text: string, at: number): number {
  return digit(text, at) * 10 + digit(text, at + 1);
}

/**
 * Reads a record's date-time text. The form the app writes ("2025-03-05T18:00:00.000", optionally
 * with three more digits and "Z") is read directly; every other ISO-8601 form goes through
 * `DateTime.parse`. Returns null for text that is no date-time.
 */
export function parseDateTimeText(text: string): DateTime | null {
  const length = text.length;
  const utc = text.charCodeAt(length - 1) === 0x5a; /* Z */
  const body = utc ? length - 1 : length;
  if (
    (body === 23 || body === 26) &&
    text.charCodeAt(4) === 0x2d &&
    text.charCodeAt(7) === 0x2d &&
    text.charCodeAt(10) === 0x54 &&
    text.charCodeAt(13) === 0x3a &&
    text.charCodeAt(16) === 0x3a &&
    text.charCodeAt(19) === 0x2e
  ) {
    const year = number2(text, 0) * 100 + number2(text, 2);
    const month = number2(text, 5);
    const day = number2(text, 8);
    const hour = number2(text, 11);
    const minute = number2(text, 14);
    const second = number2(text, 17);
    const millisecond = digit(text, 20) * 100 + number2(text, 21);
    const microsecond = body === 26 ? digit(text, 23) * 100 + number2(text, 24) : 0;
    if (
      // NaN fails every comparison, so a non-digit anywhere falls through to the full parser.
      year >= 0 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour <= 23 &&
      minute <= 59 &&
      second <= 59 &&
      millisecond >= 0 &&
      microsecond >= 0
    ) {
      return utc
        ? DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond)
        : DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    }
  }
  return DateTime.parse(text);
}
