/*
 * Checks how mergeVersions joins two edited versions of one item, given the version both started
 * from. Each test derives a local and a remote version from the shared `base` and passes them with
 * a fixed NOW, then looks at the merged item, the names of the fields in conflict and the history
 * entry that records it. The later `updatedAt` decides a conflict, so the dates given to `changed`
 * choose the winner.
 */
import { DateTime } from '@/models/date-time';
import { Opportunity, type OpportunityInit } from '@/models/opportunity';
import { CONFLICT_ACTION, mergeVersions } from './merge';

const at = (text: string): DateTime => DateTime.parse(text)!;
const NOW = at('2025-06-10T12:00:00');

const base = new Opportunity({
  id: 'opp_1',
  title: 'Apply',
  description: 'Old notes',
  category: 'Job',
  deadline: at('2025-07-01T09:00:00'),
  tags: ['a'],
  history: [{ id: 'h_1', action: 'CREATED', timestamp: '2025-06-01T08:00:00.000' }],
  createdAt: at('2025-06-01T08:00:00'),
  updatedAt: at('2025-06-01T08:00:00'),
});

/** The base with some fields changed, as one side saved it at `updatedAt`. */
function changed(init: Partial<OpportunityInit>, updatedAt: string): Opportunity {
  // `init` is spread over these, so a key given as undefined clears the base's value, which the
  // removed description case relies on. `updatedAt` comes last and wins over one in `init`.
  const fields: OpportunityInit = {
    id: base.id,
    title: base.title,
    description: base.description,
    category: base.category,
    deadline: base.deadline,
    tags: base.tags,
    history: base.history,
    createdAt: base.createdAt,
    updatedAt: base.updatedAt,
  };
  return new Opportunity({ ...fields, ...init, updatedAt: at(updatedAt) });
}

describe('mergeVersions', () => {
  // Columns: name, local edits, remote edits, expected merged fields, and the fields in conflict.
  // A repetition changed on both sides is reported once as "repetition", not as recurrenceRule and
  // repeatPattern.
  it.each<[string, Partial<OpportunityInit>, Partial<OpportunityInit>, Partial<Record<keyof Opportunity, unknown>>, string[]]>([
    ['different fields: both kept', { title: 'Apply now' }, { deadline: at('2025-07-02T09:00:00') }, { title: 'Apply now', deadline: at('2025-07-02T09:00:00') }, []],
    ['the same field, the server later: the server wins', { title: 'Here' }, { title: 'There' }, { title: 'There' }, ['title']],
    ['the same field to the same value: no conflict', { status: 'completed' }, { status: 'completed' }, { status: 'completed' }, []],
    ['a repetition is one field', { isRecurring: true, recurrenceRule: 'daily' }, { isRecurring: true, recurrenceRule: 'weekly', repeatPattern: 'weekdays' }, { recurrenceRule: 'weekly', repeatPattern: 'weekdays' }, ['repetition']],
    ['a removed description stays removed', { description: undefined, tags: ['a', 'b'] }, { pinned: true }, { description: undefined, tags: ['a', 'b'], pinned: true }, []],
  ])('%s', (_name, here, there, expected, replaced) => {
    // Local is a day older than remote in every row, so the server wins each conflict: "Here"
    // against "There" gives "There".
    const local = changed(here, '2025-06-05T10:00:00');
    const remote = changed(there, '2025-06-06T10:00:00');
    const result = mergeVersions(base, local, remote, NOW);
    // Object.entries also yields keys whose value is undefined, so the cleared description is
    // really checked.
    for (const [key, value] of Object.entries(expected)) expect(result.merged[key as keyof Opportunity]).toEqual(value);
    expect(result.replaced).toEqual(replaced);
    // One entry covers the whole merge, however many fields were in conflict.
    const conflicts = result.merged.history.filter((h) => h.action === CONFLICT_ACTION);
    expect(conflicts).toHaveLength(replaced.length > 0 ? 1 : 0);
  });

  it('lets this device win where its change is later, and says what was replaced', () => {
    const local = changed({ title: 'Here', priority: 'high' }, '2025-06-07T10:00:00');
    const remote = changed({ title: 'There', priority: 'low' }, '2025-06-06T10:00:00');
    const { merged, replaced } = mergeVersions(base, local, remote, NOW);
    expect([merged.title, merged.priority, replaced]).toEqual(['Here', 'high', ['title', 'priority']]);
    expect(merged.history.at(-1)).toMatchObject({
      action: CONFLICT_ACTION,
      note: 'Changed on both sides: kept the version from this device for title, priority; the version from the calendar server was replaced',
    });
    // The merged item is stamped with the time of the merge, later than both sides' 6 and 7 June.
    expect(merged.updatedAt.isAtSameMomentAs(NOW)).toBe(true);
  });

  it('without a common version counts every difference as a conflict, and joins the histories', () => {
    // Both histories begin with the base's h_1 and add one entry of their own.
    const local = changed({ title: 'Here', history: [...base.history, { id: 'h_2', action: 'SNOOZED', timestamp: '2025-06-02T08:00:00.000' }] }, '2025-06-05T10:00:00');
    const remote = changed({ title: 'There', history: [...base.history, { id: 'h_3', action: 'COMPLETED', timestamp: '2025-06-03T08:00:00.000' }] }, '2025-06-06T10:00:00');
    const { merged, replaced } = mergeVersions(undefined, local, remote, NOW);
    expect([merged.title, replaced]).toEqual(['There', ['title']]);
    // The shared h_1 appears once, h_2 and h_3 follow in time order, and the conflict entry, whose
    // id is made from NOW, comes last.
    expect(merged.history.map((h) => h.id)).toEqual(['h_1', 'h_2', 'h_3', `h_${NOW.millisecondsSinceEpoch}`]);
  });
});
