import type { Clock } from '@/models/clock';
import type { DateTime } from '@/models/date-time';
import { getBOMEncoding, TextDecoder as EncodingTextDecoder } from '@exodus/bytes/encoding-lite.js';
import { newOpportunityId, Opportunity, parseOpportunityJson } from '@/models/opportunity';
import { debugLog, errorText } from '@/platform/log';

/** What the export needs of the store: an account's list as stored. */
export interface StoredLists {
  readStoredList(userId: string | null | undefined): Promise<Opportunity[]>;
}

export const BACKUP_APP_NAME = 'Tressavine Mobile';
export const BACKUP_VERSION = '2.1.4';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** No id at all, or a blank one; an id of another JSON type is an error of the record. */
function isMissingId(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** A backup text read: the records it holds, in order, and what could not be taken. */
export interface ParsedBackup {
  readonly records: readonly Opportunity[];
  /** Elements of the backup's list that could not be read as a record (left out). */
  readonly skipped: number;
  /** The file was not UTF-8 and was read as windows-1252. */
  readonly encodingGuessed: boolean;
}

/** What an import restored, for the message the user sees. */
export interface ImportSummary {
  readonly imported: number;
  readonly skipped: number;
  readonly encodingGuessed: boolean;
}

/** A backup file's bytes as text, and whether its encoding had to be guessed. */
export interface DecodedBackupText {
  readonly text: string;
  readonly encodingGuessed: boolean;
}

/**
 * A backup file's text. A byte-order mark names the encoding; otherwise the file is UTF-8 when
 * every byte sequence is valid UTF-8, else it is read as windows-1252 (what a text editor on a
 * Western-European desktop writes), and the guess is reported.
 *
 * `decodeBackupBytes(Uint8Array.of(0x43, 0x61, 0x66, 0xe9))` is `{ text: "Café", encodingGuessed: true }`.
 */
export function decodeBackupBytes(bytes: Uint8Array): DecodedBackupText {
  const bom = getBOMEncoding(bytes);
  if (bom !== null) return { text: new EncodingTextDecoder(bom).decode(bytes), encodingGuessed: false };
  try {
    return { text: new EncodingTextDecoder('utf-8', { fatal: true }).decode(bytes), encodingGuessed: false };
  } catch {
    return { text: new EncodingTextDecoder('windows-1252').decode(bytes), encodingGuessed: true };
  }
}

/**
 * The JSON backup of one account's opportunities. Writing is strict (a fixed member order, two-space
 * indentation); reading is lenient: a full backup or a bare stored array, with unreadable elements
 * skipped one by one and counted.
 */
export class BackupService {
  private readonly lists: StoredLists;
  private readonly clock: Clock;
  private readonly randomHex8: () => string;

  constructor(options: {
    lists: StoredLists;
    clock: Clock;
    /** 8 random lower-case hexadecimal digits, for the id of a record that comes without one. */
    randomHex8: () => string;
  }) {
    this.lists = options.lists;
    this.clock = options.clock;
    this.randomHex8 = options.randomHex8;
  }

  /** The backup text of a list ("guest" without a user id), exported now. */
  build(list: readonly Opportunity[], userId: string | null | undefined): string {
    const backup = {
      app: BACKUP_APP_NAME,
      version: BACKUP_VERSION,
      userId: userId === undefined || userId === null || userId === '' ? 'guest' : userId,
      exportDate: this.clock.now().toLocal().toIso8601String(),
      totalCount: list.length,
      opportunities: list.map((item) => item.toJson()),
    };
    return JSON.stringify(backup, null, 2);
  }

  /** The backup text of the account's stored list ("guest" without a user id). Never fails. */
  async buildBackupJson(userId: string | null | undefined): Promise<string> {
    let list: readonly Opportunity[];
    try {
      list = await this.lists.readStoredList(userId);
    } catch (error) {
      debugLog(`Export backup error: ${errorText(error)}`);
      list = [];
    }
    return this.build(list, userId);
  }

  /**
   * The records of a backup text, or of a backup file's bytes. Null when it holds no list, an empty
   * one, or none that reads. Writes nothing: a record without an id gets a fresh one; one with
   * neither an id nor a title, or one that does not read, is skipped (and counted).
   */
  parse(input: string | Uint8Array): ParsedBackup | null {
    const { text, encodingGuessed } = typeof input === 'string' ? { text: input, encodingGuessed: false } : decodeBackupBytes(input);
    const trimmed = text.trim();
    if (trimmed === '') return null;
    try {
      // Keeps 1 and 1.0 apart, as the record reader's integer fields need.
      const decoded = parseOpportunityJson(trimmed);
      let elements: unknown[] | null = null;
      if (isPlainObject(decoded) && Object.prototype.hasOwnProperty.call(decoded, 'opportunities')) {
        const member = decoded.opportunities;
        if (member !== null && !Array.isArray(member)) {
          throw new TypeError('"opportunities" is not an array');
        }
        elements = member;
      } else if (Array.isArray(decoded)) {
        elements = decoded;
      }
      if (elements === null || elements.length === 0) return null;

      const records: Opportunity[] = [];
      let skipped = 0;
      for (const element of elements) {
        if (!isPlainObject(element)) {
          skipped += 1;
          continue;
        }
        try {
          // Nothing to know such a record by: taking it would only add a blank.
          if (!hasText(element.id) && !hasText(element.title)) throw new TypeError('it has neither an "id" nor a "title"');
          // A hand-made list, or one from an older version, may leave the ids out: such a record
          // gets a fresh one, in the form of a new record's.
          const json = !isMissingId(element.id) ? element : { ...element, id: newOpportunityId(this.clock.now(), this.randomHex8()) };
          records.push(Opportunity.fromJson(json, this.clock));
        } catch (error) {
          skipped += 1;
          debugLog(`Skipping malformed opportunity during import: ${errorText(error)}`);
        }
      }
      if (records.length === 0) return null;
      return { records, skipped, encodingGuessed };
    } catch (error) {
      debugLog(`Import backup error: ${errorText(error)}`);
      return null;
    }
  }
}

/**
 * The message after an import. Where everything was read from a UTF-8 text it is the plain
 * success message; otherwise it says how many records were left out and that the encoding was guessed.
 *
 * `importMessage({ imported: 12, skipped: 3, encodingGuessed: false })` is
 * "Imported 12 opportunities; 3 could not be read."
 */
export function importMessage(summary: ImportSummary): string {
  if (summary.skipped === 0 && !summary.encodingGuessed) return IMPORT_SUCCESS_MESSAGE;
  const imported = `Imported ${summary.imported} ${summary.imported === 1 ? 'opportunity' : 'opportunities'}`;
  const skipped = summary.skipped === 0 ? '.' : `; ${summary.skipped} could not be read.`;
  const guessed = summary.encodingGuessed ? " The file's text encoding was guessed (it is not UTF-8): check accented letters." : '';
  return imported + skipped + guessed;
}

export const IMPORT_SUCCESS_MESSAGE = 'Opportunities imported successfully! ✓';

/** The file name of a backup made at `now`, e.g. tressavine-backup-2025-03-05.json (the local date). */
export function backupFileName(now: DateTime): string {
  const local = now.toLocal();
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `tressavine-backup-${pad(local.year, 4)}-${pad(local.month)}-${pad(local.day)}.json`;
}
