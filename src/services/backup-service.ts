import type { Clock } from '@/models/clock';
import type { DateTime } from '@/models/date-time';
import { Opportunity, parseOpportunityJson } from '@/models/opportunity';
import { debugLog, errorText } from '@/platform/log';

/** What backups need of the store: an account's stored list, read and replaced. */
export interface StoredLists {
  readStoredList(userId: string | null | undefined): Promise<Opportunity[]>;
  /** Resolves whether the preferences store accepted the list. */
  saveOpportunities(list: readonly Opportunity[], userId: string | null | undefined): Promise<boolean>;
}

export const BACKUP_APP_NAME = 'Tressavine Mobile';
export const BACKUP_VERSION = '2.1.4';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The JSON backup of one account's opportunities. Writing is strict (a fixed member order, two-space
 * indentation); reading is lenient: a full backup or a bare stored array, with unreadable elements
 * skipped one by one.
 */
export class BackupService {
  private readonly lists: StoredLists;
  private readonly clock: Clock;

  constructor(options: { lists: StoredLists; clock: Clock }) {
    this.lists = options.lists;
    this.clock = options.clock;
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

  /**
   * Replaces the account's stored list with the opportunities of a backup text. True only when at
   * least one opportunity was read and the store accepted the write. Never merges: records of the
   * account that are not in the backup are gone afterwards; ids are kept as they are.
   */
  async restoreFromJson(text: string, userId: string | null | undefined): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '') return false;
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
      if (elements === null || elements.length === 0) return false;

      const restored: Opportunity[] = [];
      for (const element of elements) {
        if (!isPlainObject(element)) continue;
        try {
          // A record without its id or title is no exported record: taking it would replace the
          // whole list with blanks.
          if (!hasText(element.id) || !hasText(element.title)) throw new TypeError('it has no "id" or no "title"');
          restored.push(Opportunity.fromJson(element, this.clock));
        } catch (error) {
          debugLog(`Skipping malformed opportunity during import: ${errorText(error)}`);
        }
      }
      if (restored.length === 0) return false;

      if (!(await this.lists.saveOpportunities(restored, userId))) {
        debugLog('Import backup error: the restored list could not be saved');
        return false;
      }
      return true;
    } catch (error) {
      debugLog(`Import backup error: ${errorText(error)}`);
      return false;
    }
  }
}

/** The file name of a backup made at `now`, e.g. tressavine-backup-2025-03-05.json (the local date). */
export function backupFileName(now: DateTime): string {
  const local = now.toLocal();
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `tressavine-backup-${pad(local.year, 4)}-${pad(local.month)}-${pad(local.day)}.json`;
}
