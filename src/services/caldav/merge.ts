import type { DateTime } from '@/models/date-time';
import { historyEntryAt, Opportunity, type HistoryEntry, type OpportunityJson } from '@/models/opportunity';

/**
 * Three-way merge of one item changed on both sides since the last sync. Each field that one side
 * changed takes that side's value; a field both changed to different values takes the value of
 * the side whose change is later (its `updatedAt`), and the history then says that the other
 * version of those fields was replaced. Histories are joined.
 */

/** The fields merged as one: a repetition is one choice, not five. */
const FIELD_GROUPS: Readonly<Record<string, readonly (keyof OpportunityJson)[]>> = {
  title: ['title'],
  description: ['description'],
  link: ['websiteUrl'],
  category: ['category'],
  priority: ['priority'],
  status: ['status'],
  deadline: ['deadline'],
  repetition: ['isRecurring', 'recurrenceRule', 'repeatPattern', 'customDays', 'repeatIntervalDays'],
  'lead time': ['leadTimeMinutes'],
  checklist: ['checklist'],
  tags: ['tags'],
  pinned: ['pinned'],
};

export const CONFLICT_ACTION = 'SYNC CONFLICT';

export interface MergeResult {
  merged: Opportunity;
  /** The field groups both sides changed differently; empty when the changes did not overlap. */
  replaced: string[];
}

function pick(json: OpportunityJson, keys: readonly (keyof OpportunityJson)[]): string {
  return JSON.stringify(keys.map((key) => json[key] ?? null));
}

function joinHistories(...lists: (readonly HistoryEntry[])[]): HistoryEntry[] {
  const seen = new Set<string>();
  const joined: HistoryEntry[] = [];
  for (const list of lists) {
    for (const entry of list) {
      const key = JSON.stringify([entry.id, entry.action, entry.timestamp, entry.note ?? null]);
      if (seen.has(key)) continue;
      seen.add(key);
      joined.push(entry);
    }
  }
  // Entries stamped in ISO-8601 text sort by their text; the sort is stable for equal stamps.
  return joined.sort((a, b) => (a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0));
}

/**
 * Merges `local` and `remote`, both changed since `base` (undefined when there was no common
 * version: every differing field then counts as changed on both sides).
 * `now` stamps the result and its history entry when it is a new version.
 */
export function mergeVersions(base: Opportunity | undefined, local: Opportunity, remote: Opportunity, now: DateTime): MergeResult {
  const b = base?.toJson();
  const l = local.toJson();
  const r = remote.toJson();
  const localIsLater = !local.updatedAt.isBefore(remote.updatedAt);
  const merged: Record<string, unknown> = { ...l };
  const replaced: string[] = [];
  let fromLocal = false;
  let fromRemote = false;
  for (const [group, keys] of Object.entries(FIELD_GROUPS)) {
    const lv = pick(l, keys);
    const rv = pick(r, keys);
    if (lv === rv) continue;
    const localChanged = b === undefined || lv !== pick(b, keys);
    const remoteChanged = b === undefined || rv !== pick(b, keys);
    let takeRemote: boolean;
    if (localChanged && remoteChanged) {
      takeRemote = !localIsLater;
      replaced.push(group);
    } else takeRemote = remoteChanged;
    if (takeRemote) {
      for (const key of keys) merged[key] = r[key];
      fromRemote = true;
    } else fromLocal = true;
  }
  const history = joinHistories(local.history, remote.history);
  const historyGrew = history.length !== local.history.length || history.length !== remote.history.length;
  if (replaced.length > 0) {
    const kept = localIsLater ? 'this device' : 'the calendar server';
    const other = localIsLater ? 'the calendar server' : 'this device';
    history.push(historyEntryAt(now, CONFLICT_ACTION, `Changed on both sides: kept the version from ${kept} for ${replaced.join(', ')}; the version from ${other} was replaced`));
  }
  merged.history = history;
  merged.createdAt = (base ?? (local.createdAt.isBefore(remote.createdAt) ? local : remote)).createdAt.toIso8601String();
  const newVersion = (fromLocal && fromRemote) || replaced.length > 0 || historyGrew;
  merged.updatedAt = (newVersion ? now : fromRemote ? remote.updatedAt : local.updatedAt).toIso8601String();
  if (merged.description === undefined) delete merged.description;
  if (merged.websiteUrl === undefined) delete merged.websiteUrl;
  if (merged.recurrenceRule === undefined) delete merged.recurrenceRule;
  if (merged.repeatPattern === undefined) delete merged.repeatPattern;
  return { merged: Opportunity.fromJson(merged), replaced };
}
