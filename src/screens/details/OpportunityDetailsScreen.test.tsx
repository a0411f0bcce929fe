/*
 * Opens the details page for one record above a simple home page and drives it as a user would, by
 * pressing texts and labels. Results are checked in two places: on the screen, and in the store or
 * the recorded platform calls behind it. Actions that change a record are followed by settle
 * before the stored result is read, because saving and notifying finish later than the press.
 * Expected dates are written out in full and follow from TEST_NOW, which is 10:00 AM on March 4,
 * 2025.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createTestApp, makeOpportunity, renderScreen, TEST_NOW } from '@/components/test-harness';
import type { Opportunity } from '@/models/opportunity';
import { SUBTASK_HINT } from './OpportunityDetailsScreen';

/**
 * Lies below the details page, so seeing its text again shows that the details page was left.
 */
function Home() {
  return <Text>Home page</Text>;
}

async function renderDetails(list: readonly Opportunity[], id: string) {
  const app = await createTestApp({ list });
  renderScreen(app.container, Home, id);
  return app;
}

/** Lets the store's queued save and notification run. */
async function settle(app: { container: { store: { whenLoaded(): Promise<void> } } }) {
  // The act wrapper lets React apply the state updates that the store triggers. The zero timeout
  // comes second because a timer callback runs after the promise callbacks already queued, which
  // gives the save and notification their turn.
  await act(async () => {
    await app.container.store.whenLoaded();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Shared by many cases, each of which seeds its own app with it. It sets no link, notes, tags or
 * history, and its deadline falls at 3:00 PM, five hours after TEST_NOW.
 */
const bare = makeOpportunity({ id: 'opp_bare', title: 'Bare item', deadline: TEST_NOW.addHours(5) });

describe('OpportunityDetailsScreen', () => {
  it('shows the not-found page for an id that is not in the list', async () => {
    await renderDetails([bare], 'opp_missing');
    expect(screen.getByText('Not Found')).toBeOnTheScreen();
    expect(screen.getByText('Opportunity was deleted')).toBeOnTheScreen();
    expect(screen.queryByText('Opportunity Details')).not.toBeOnTheScreen();
  });

  it('turns into the not-found page when the record disappears while it is shown', async () => {
    const app = await renderDetails([bare], 'opp_bare');
    expect(screen.getByText('Bare item')).toBeOnTheScreen();
    // Deletes through the store and not through the page's own button, so no navigation is
    // involved and the page has to notice the loss by itself.
    await act(() => app.container.store.deleteOpportunity('opp_bare'));
    expect(screen.getByText('Opportunity was deleted')).toBeOnTheScreen();
  });

  it('a record without link, notes, tags and history shows only the header, deadline, checklist and actions', async () => {
    await renderDetails([bare], 'opp_bare');
    expect(screen.getByText('Opportunity Details')).toBeOnTheScreen();
    expect(screen.getByText('INTERNSHIP')).toBeOnTheScreen();
    expect(screen.getByText('MEDIUM PRIORITY')).toBeOnTheScreen();
    expect(screen.getByText('Due in 5h 0m')).toBeOnTheScreen();
    expect(screen.getByText('DEADLINE & ALARM')).toBeOnTheScreen();
    expect(screen.getByText('Tuesday, March 4, 2025 @ 3:00 PM')).toBeOnTheScreen();
    expect(screen.getByText('CHECKLIST & SUB-TASKS')).toBeOnTheScreen();
    expect(screen.getByText('No sub-tasks added yet')).toBeOnTheScreen();
    expect(screen.getByText('Complete Opportunity')).toBeOnTheScreen();
    expect(screen.getByText('Snooze 1h')).toBeOnTheScreen();
    for (const absent of ['ORIGINAL WEBPAGE', 'RECURRENCE SCHEDULE', 'NOTES & DESCRIPTION', 'TAGS', 'ACTIVITY HISTORY']) {
      expect(screen.queryByText(absent)).not.toBeOnTheScreen();
    }
  });

  it('shows notes, tags with "#", and the recurrence rule (weekly when absent)', async () => {
    // Recurring but without a rule, which is what makes the page fall back to "Repeats WEEKLY"
    // below.
    const full = makeOpportunity({
      id: 'opp_full',
      title: 'Full item',
      description: 'Bring transcripts',
      tags: ['job', 'remote'],
      isRecurring: true,
      websiteUrl: 'example.com/apply',
    });
    await renderDetails([full], 'opp_full');
    expect(screen.getByText('ORIGINAL WEBPAGE')).toBeOnTheScreen();
    expect(screen.getByText('example.com/apply')).toBeOnTheScreen();
    expect(screen.getByText('NOTES & DESCRIPTION')).toBeOnTheScreen();
    expect(screen.getByText('Bring transcripts')).toBeOnTheScreen();
    expect(screen.getByText('#job')).toBeOnTheScreen();
    expect(screen.getByText('#remote')).toBeOnTheScreen();
    expect(screen.getByText('Repeats WEEKLY')).toBeOnTheScreen();
  });

  it.each([
    ['weekly', 'weekdays', 'Repeats WEEKLY (weekdays)'],
    ['daily', undefined, 'Repeats DAILY'],
  ])('rule %s with pattern %s reads %s', async (recurrenceRule, repeatPattern, text) => {
    const item = makeOpportunity({ id: 'opp_r', title: 'Repeating', isRecurring: true, recurrenceRule, repeatPattern });
    await renderDetails([item], 'opp_r');
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('lists history newest first, and shows the current time for a timestamp that does not parse', async () => {
    // The entries are stored oldest first. The middle one has an unreadable time, so it tests the
    // order and the fallback time together.
    const item = makeOpportunity({
      id: 'opp_h',
      title: 'With history',
      history: [
        { id: 'h_1', action: 'A', timestamp: '2025-03-01T09:05:00.000' },
        { id: 'h_2', action: 'B', timestamp: 'not a time', note: 'second' },
        { id: 'h_3', action: 'C', timestamp: '2025-03-03T17:45:00.000' },
      ],
    });
    await renderDetails([item], 'opp_h');
    const rows = within(screen.getByTestId('history')).getAllByText(/^(A|B|C)( — .*)?$/);
    // The order is the stored one reversed, not a sort by the time shown: B displays the current
    // time, March 4, which is later than C's March 3, yet it stays in the middle. A note is joined
    // to its action with a dash.
    expect(rows.map((row) => row.props.children)).toEqual(['C', 'B — second', 'A']);
    expect(screen.getByText('Mar 3, 5:45 PM')).toBeOnTheScreen();
    expect(screen.getByText('Mar 4, 10:00 AM')).toBeOnTheScreen();
    expect(screen.getByText('Mar 1, 9:05 AM')).toBeOnTheScreen();
  });

  it('shows a history time written in UTC by its own fields, as the deadline is shown', async () => {
    const item = makeOpportunity({
      id: 'opp_u',
      title: 'Imported history',
      history: [{ id: 'h_1', action: 'CREATED', timestamp: '2025-03-02T23:30:00.000Z' }],
    });
    // 23:30 with a trailing Z must read 11:30 PM whatever zone the machine is in. Converting to
    // local time would shift the hour, and in zones ahead of UTC the day as well.
    await renderDetails([item], 'opp_u');
    expect(within(screen.getByTestId('history')).getByText('Mar 2, 11:30 PM')).toBeOnTheScreen();
  });

  it('adds a trimmed sub-task and ignores one of only spaces', async () => {
    const app = await renderDetails([bare], 'opp_bare');
    const field = screen.getByPlaceholderText(SUBTASK_HINT);
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByLabelText('Add sub-task'));
    // Rejected input stays in the field, whereas an accepted task clears it, as the second half
    // shows.
    expect(field.props.value).toBe('   ');
    expect(app.container.store.opportunities[0].checklist).toHaveLength(0);

    fireEvent.changeText(field, '  Prepare resume  ');
    // Submits from the keyboard, where the first attempt pressed the button, so both ways of
    // adding are exercised. The field is empty at once, before the store has settled.
    fireEvent(field, 'submitEditing');
    expect(field.props.value).toBe('');
    await settle(app);
    expect(app.container.store.opportunities[0].checklist.map((item) => item.task)).toEqual(['Prepare resume']);
    expect(screen.getByText('Prepare resume')).toBeOnTheScreen();

    // The checklist row carries the task text as its label, and pressing it toggles the item.
    fireEvent.press(screen.getByLabelText('Prepare resume'));
    await settle(app);
    expect(app.container.store.opportunities[0].checklist[0].completed).toBe(true);
  });

  it('completes and reopens, recording both in the history', async () => {
    const app = await renderDetails([bare], 'opp_bare');
    fireEvent.press(screen.getByText('Complete Opportunity'));
    await settle(app);
    expect(screen.getByText('Mark as Pending')).toBeOnTheScreen();
    // String matches are exact and case-sensitive, so "Completed" and the history action
    // "COMPLETED" are two separate texts, and each must appear exactly once.
    expect(screen.getByText('Completed')).toBeOnTheScreen();
    expect(screen.getByText('COMPLETED')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Mark as Pending'));
    await settle(app);
    expect(screen.getByText('Complete Opportunity')).toBeOnTheScreen();
    expect(screen.getByText('UNCOMPLETED')).toBeOnTheScreen();
  });

  it('completing a recurring item moves its deadline to the next occurrence', async () => {
    const daily = makeOpportunity({ id: 'opp_d', title: 'Daily log', isRecurring: true, recurrenceRule: 'daily', deadline: TEST_NOW.addHours(2) });
    const app = await renderDetails([daily], 'opp_d');
    expect(screen.getByText('Tuesday, March 4, 2025 @ 12:00 PM')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Complete Opportunity'));
    await settle(app);
    // The button still offers completion: a recurring record does not end up completed but stays
    // open with a deadline one day on, from noon on March 4 to noon on March 5. The history entry
    // names that new deadline.
    expect(screen.getByText('Complete Opportunity')).toBeOnTheScreen();
    expect(screen.getByText('Wednesday, March 5, 2025 @ 12:00 PM')).toBeOnTheScreen();
    expect(screen.getByText('COMPLETED & RECURRED — Next scheduled for 2025-03-05 12:00:00.000')).toBeOnTheScreen();
  });

  it('snoozes by one hour with its message, also a completed record, which becomes pending', async () => {
    const done = makeOpportunity({ id: 'opp_c', title: 'Done item', status: 'completed', deadline: TEST_NOW.addHours(3) });
    const app = await renderDetails([done], 'opp_c');
    fireEvent.press(screen.getByText('Snooze 1h'));
    // Checked before settling, so the message must appear with the press itself and not wait for
    // the save.
    expect(screen.getByText('Snoozed for 1 hour')).toBeOnTheScreen();
    await settle(app);
    expect(app.container.store.opportunities[0].status).toBe('pending');
    // The hour is added to the old deadline and not to the current time: 1:00 PM becomes 2:00 PM,
    // where counting from now would give 11:00 AM.
    expect(screen.getByText('Tuesday, March 4, 2025 @ 2:00 PM')).toBeOnTheScreen();
    expect(screen.getByText('SNOOZED — Snoozed by 60 mins')).toBeOnTheScreen();
  });

  it('shares the exact share text, with an empty line where the link would be', async () => {
    const app = await renderDetails([bare], 'opp_bare');
    // The async act waits for the promise callbacks that the press starts, so the share call has
    // been recorded by the time it is compared.
    await act(async () => fireEvent.press(screen.getByLabelText('Share')));
    // toEqual treats an undefined property like a missing one, so this passes whether the subject
    // is left out or passed as undefined. The two line breaks after the deadline leave the link's
    // line empty.
    expect(app.platform.shareSheet.shared).toEqual([
      {
        text: 'Reminder: Bare item\nCategory: Internship\nDeadline: 2025-03-04 15:00:00.000\n\n— Tracked via Tressavine Mobile',
        subject: undefined,
      },
    ]);
  });

  it.each([
    ['a link without a scheme gets https:// in front', 'example.com/apply', ['https://example.com/apply']],
    ['a link with https stays as it is', 'https://example.com/a', ['https://example.com/a']],
    ['upper-case HTTP would become "https://HTTP://…", no web address, so nothing opens', 'HTTP://EXAMPLE.COM', []],
  ])('opening the web page: %s, and the record stays unchanged', async (_case, websiteUrl, opened) => {
    const item = makeOpportunity({ id: 'opp_l', title: 'Linked', websiteUrl });
    const app = await renderDetails([item], 'opp_l');
    await act(async () => fireEvent.press(screen.getByText('ORIGINAL WEBPAGE')));
    expect(app.platform.urlLauncher.opened).toEqual(opened);
    // Comparing the whole serialised record shows that opening the link adds no history entry and
    // alters no other field.
    expect(app.container.store.opportunities[0].toJson()).toEqual(item.toJson());
  });

  it('deletes nothing when the confirmation is cancelled', async () => {
    const app = await renderDetails([bare], 'opp_bare');
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(screen.getByText('Delete Opportunity?')).toBeOnTheScreen();
    expect(screen.getByText('Delete "Bare item" permanently?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    await settle(app);
    expect(app.container.store.opportunities).toHaveLength(1);
    expect(screen.getByText('Bare item')).toBeOnTheScreen();
  });

  it('a confirmed delete removes the record and returns to the page below', async () => {
    const app = await renderDetails([bare], 'opp_bare');
    fireEvent.press(screen.getByLabelText('Delete'));
    // The title bar button is found by its label and the dialog button by its text. The exact
    // match on "Delete" does not hit the dialog title "Delete Opportunity?".
    await act(async () => fireEvent.press(screen.getByText('Delete')));
    await settle(app);
    expect(app.container.store.opportunities).toHaveLength(0);
    expect(screen.getByText('Home page')).toBeOnTheScreen();
  });

  it('pins from the title bar', async () => {
    const app = await renderDetails([bare], 'opp_bare');
    // The label names the action on offer, so it changes to "Unpin" once the record is pinned. The
    // exact match keeps "Pin" from matching "Unpin".
    fireEvent.press(screen.getByLabelText('Pin'));
    await settle(app);
    expect(app.container.store.opportunities[0].pinned).toBe(true);
    expect(screen.getByLabelText('Unpin')).toBeOnTheScreen();
  });
});
