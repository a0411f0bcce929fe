import { DateTime } from '@/models/date-time';
import { Opportunity, type OpportunityInit } from '@/models/opportunity';
import { filterOpportunities, type InboxCriteria } from './inbox-filter';

const NOW = DateTime.local(2025, 6, 10, 15, 0);
const made = DateTime.local(2025, 6, 1);

function item(id: string, fields: Partial<OpportunityInit> = {}): Opportunity {
  return new Opportunity({
    id,
    title: `Item ${id}`,
    category: 'Job',
    deadline: NOW.addDays(3),
    createdAt: made,
    updatedAt: made,
    ...fields,
  });
}

const criteria = (changes: Partial<InboxCriteria> = {}): InboxCriteria => ({
  searchQuery: '',
  categoryFilter: 'ALL',
  priorityFilter: 'ALL',
  statusFilter: 'ALL',
  hideCompletedInInbox: true,
  ...changes,
});

const ids = (list: readonly Opportunity[], changes: Partial<InboxCriteria>, now = NOW) =>
  filterOpportunities(list, criteria(changes), now).map((entry) => entry.id);

describe('filterOpportunities: search', () => {
  const list = [
    item('tagged', { title: 'Backend role', tags: ['job'] }),
    item('noted', { title: 'Other', description: 'Ask Maria about the JOB fair', category: 'Personal' }),
    item('linked', { title: 'Other', websiteUrl: 'https://example.com/Jobs/7', category: 'Exam' }),
    item('intern', { title: 'Summer', category: 'Internship' }),
    item('titled', { title: 'Dream Job', category: 'Other' }),
  ];

  it.each([
    ['job', ['tagged', 'noted', 'linked', 'titled']],
    ['#job', []],
    ['INTERN', ['intern']],
    ['maria', ['noted']],
    ['example.com/jobs', ['linked']],
    [' job', ['noted', 'titled']],
    ['', ['tagged', 'noted', 'linked', 'intern', 'titled']],
  ])('the query %j lists %j', (query, expected) => {
    expect(ids(list, { searchQuery: query }).sort()).toEqual([...expected].sort());
  });

  it('compares the category filter exactly', () => {
    expect(ids(list, { categoryFilter: 'Internship' })).toEqual(['intern']);
    expect(ids(list, { categoryFilter: 'internship' })).toEqual([]);
  });
});

describe('filterOpportunities: priority and status', () => {
  const list = [
    item('high', { priority: 'high' }),
    item('low-done', { priority: 'low', status: 'completed' }),
    item('in-minute', { deadline: NOW.addMinutes(1) }),
    item('in-48h', { deadline: NOW.addHours(48) }),
    item('in-47h', { deadline: NOW.addHours(47) }),
    item('earlier-today', { deadline: NOW.addHours(-3) }),
    item('yesterday', { deadline: NOW.addDays(-1) }),
    item('recurring-done', { isRecurring: true, status: 'completed' }),
    item('recurring', { isRecurring: true }),
    item('in-progress', { status: 'inProgress', deadline: NOW.addMinutes(5) }),
    item('archived', { status: 'archived', isRecurring: true }),
  ];

  it.each([
    ['ALL', true, ['high', 'in-minute', 'in-48h', 'in-47h', 'earlier-today', 'yesterday', 'recurring', 'in-progress', 'archived']],
    ['ALL', false, ['high', 'low-done', 'in-minute', 'in-48h', 'in-47h', 'earlier-today', 'yesterday', 'recurring-done', 'recurring', 'in-progress', 'archived']],
    ['SOMETHING_ELSE', true, ['high', 'in-minute', 'in-48h', 'in-47h', 'earlier-today', 'yesterday', 'recurring', 'in-progress', 'archived']],
    ['PENDING', true, ['high', 'in-minute', 'in-48h', 'in-47h', 'earlier-today', 'yesterday', 'recurring']],
    ['COMPLETED', true, ['low-done', 'recurring-done']],
    ['URGENT', true, ['in-minute', 'in-47h']],
    ['TODAY', true, ['in-minute', 'earlier-today']],
    ['UPCOMING', true, ['high', 'in-minute', 'in-48h', 'in-47h', 'recurring']],
    ['RECURRING', true, ['recurring-done', 'recurring', 'archived']],
  ])('status %s with completed hidden %s lists %j', (status, hide, expected) => {
    expect(ids(list, { statusFilter: status, hideCompletedInInbox: hide }).sort()).toEqual([...expected].sort());
  });

  it.each([
    ['HIGH', ['high']],
    ['LOW', ['low-done']],
  ])('priority %s lists %j', (priority, expected) => {
    expect(ids(list, { priorityFilter: priority, hideCompletedInInbox: false })).toEqual(expected);
  });

  it('takes today as the local calendar date on a daylight-saving day', () => {
    const springForward = DateTime.local(2025, 3, 9, 12, 0);
    const day = [
      item('just-after-midnight', { deadline: DateTime.local(2025, 3, 9, 0, 30) }),
      item('late-evening', { deadline: DateTime.local(2025, 3, 9, 23, 59, 59, 999, 999) }),
      item('next-midnight', { deadline: DateTime.local(2025, 3, 10) }),
    ];
    expect(ids(day, { statusFilter: 'TODAY' }, springForward)).toEqual(['just-after-midnight', 'late-evening']);
  });

  it('takes the date of a UTC deadline as it is shown, in UTC', () => {
    const evening = DateTime.local(2025, 6, 10, 21, 0);
    const list = [
      // 11 June 01:00 UTC is still 10 June in New York, but it shows as 11 June.
      item('utc-tomorrow', { deadline: DateTime.utc(2025, 6, 11, 1, 0) }),
      // 10 June 02:00 UTC is 9 June in New York, and shows as 10 June.
      item('utc-today', { deadline: DateTime.utc(2025, 6, 10, 2, 0) }),
    ];
    expect(ids(list, { statusFilter: 'TODAY' }, evening)).toEqual(['utc-today']);
  });
});

describe('filterOpportunities: order', () => {
  it('lists pinned items first, each group by deadline to the microsecond', () => {
    const list = [
      item('late', { deadline: NOW.addDays(9) }),
      item('pinned-late', { pinned: true, deadline: NOW.addDays(5) }),
      item('soon', { deadline: NOW.addDays(1).addMicroseconds(2) }),
      item('pinned-soon', { pinned: true, deadline: NOW.addDays(2) }),
      item('soonest', { deadline: NOW.addDays(1).addMicroseconds(1) }),
    ];
    expect(ids(list, {})).toEqual(['pinned-soon', 'pinned-late', 'soonest', 'soon', 'late']);
  });

  it('returns a new list and leaves the given one as it was', () => {
    const list = [item('b', { deadline: NOW.addDays(2) }), item('a', { deadline: NOW.addDays(1) })];
    const result = filterOpportunities(list, criteria(), NOW);
    expect(result).not.toBe(list);
    expect(list.map((entry) => entry.id)).toEqual(['b', 'a']);
  });
});
