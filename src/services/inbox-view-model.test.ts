/*
 * Drives the inbox view-model over a real store whose list is seeded through in-memory preferences
 * and whose clock stands at a fixed moment. The set-up helper loads the list for one account and
 * then starts counting notifications, so the tests see what their own calls cause. They check the
 * filter state and its notifications, the order and content of the filtered list, and the chip
 * counts.
 */
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { Opportunity, encodeOpportunityList, type OpportunityInit } from '@/models/opportunity';
import { MemoryPreferences } from '@/platform/testing/memory-preferences';
import { InboxViewModel } from './inbox-view-model';
import { OpportunityStore } from './opportunity-store';
import { opportunitiesKey } from './preference-keys';
import { noReminders } from './reminder-port';

const NOW = DateTime.local(2025, 6, 10, 15, 0);

function record(id: string, fields: Partial<OpportunityInit> = {}): Opportunity {
  return new Opportunity({ id, title: `Item ${id}`, category: 'Job', deadline: NOW.addDays(2), createdAt: NOW, updatedAt: NOW, ...fields });
}

/**
 * The view-model is built before the account is set, so its subscription and list preparer are in
 * place when the list loads. The counter subscribes after whenLoaded(), which keeps the
 * notifications of that load out of the exact count of four expected below.
 */
async function inboxOver(list: Opportunity[]) {
  const preferences = new MemoryPreferences({ [opportunitiesKey('user-a')]: encodeOpportunityList(list) });
  const clock = new ManualClock(NOW);
  const store = new OpportunityStore({ preferences, reminders: noReminders, clock, randomHex8: () => '3fa9c21b' });
  const inbox = new InboxViewModel({ store, clock });
  store.setUserId('user-a');
  await store.whenLoaded();
  let notified = 0;
  inbox.subscribe(() => notified++);
  return { store, inbox, preferences, clock, notified: () => notified };
}

const ids = (list: readonly Opportunity[]) => list.map((item) => item.id);

describe('the inbox view-model', () => {
  it('keeps the search and filters in memory only, the status filter upper-cased, across account switches', async () => {
    const { store, inbox, preferences, notified } = await inboxOver([]);
    expect([inbox.searchQuery, inbox.categoryFilter, inbox.priorityFilter, inbox.statusFilter]).toEqual(['', 'ALL', 'ALL', 'ALL']);
    preferences.writeLog.length = 0;
    inbox.setSearchQuery('Job ');
    inbox.setCategoryFilter('Exam');
    inbox.setPriorityFilter('HIGH');
    inbox.setStatusFilter('urgent');
    expect([inbox.searchQuery, inbox.categoryFilter, inbox.priorityFilter, inbox.statusFilter]).toEqual(['Job ', 'Exam', 'HIGH', 'URGENT']);
    expect(notified()).toBe(4);
    expect(preferences.writeLog).toEqual([]);
    store.setUserId('user-b');
    await store.whenLoaded();
    expect(inbox.statusFilter).toBe('URGENT');
  });

  it('applies the inbox rules to the list as it is now, and tells its listeners of the list changing', async () => {
    const { store, inbox, notified } = await inboxOver([
      record('late', { deadline: NOW.addDays(9) }),
      record('done', { status: 'completed' }),
      record('pinned', { pinned: true, deadline: NOW.addDays(20) }),
      record('soon', { deadline: NOW.addHours(1), tags: ['hackweek'] }),
    ]);
    // The pinned record leads although it is due last, in 20 days; then one hour comes before nine
    // days. The completed one stays out until its status is asked for or the hide setting is
    // turned off.
    expect(ids(inbox.filtered)).toEqual(['pinned', 'soon', 'late']);
    inbox.setStatusFilter('completed');
    expect(ids(inbox.filtered)).toEqual(['done']);
    inbox.setStatusFilter('all');
    inbox.setSearchQuery('HACKWEEK');
    expect(ids(inbox.filtered)).toEqual(['soon']);
    await store.setHideCompletedInInbox(false);
    inbox.setSearchQuery('');
    expect(inbox.filtered).toHaveLength(4);

    const before = notified();
    await store.togglePin('late');
    expect(notified()).toBeGreaterThan(before);
    // Both are pinned now, so the deadline decides between them: nine days before twenty.
    expect(ids(inbox.filtered)).toEqual(['late', 'pinned', 'soon', 'done']);
  });

  it('counts the status chips over the whole list, whatever the filters', async () => {
    const { inbox } = await inboxOver([
      record('soon', { deadline: NOW.addHours(3) }),
      record('later', { deadline: NOW.addDays(5), isRecurring: true, recurrenceRule: 'weekly' }),
      record('done', { status: 'completed' }),
    ]);
    inbox.setSearchQuery('nothing matches this');
    // At 15:00 a deadline three hours on is 18:00 the same day, hence today: 1. The search that
    // matches nothing leaves the numbers alone.
    expect(inbox.counts).toEqual({ all: 3, pending: 2, completed: 1, recurring: 1, upcoming: 2, today: 1, urgent: 1 });
  });
});
