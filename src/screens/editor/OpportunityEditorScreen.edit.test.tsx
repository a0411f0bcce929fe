/*
 * Tests the editor when it is given a stored item to change. A helper stores an item with one
 * sub-task in a fake-backed container, moves the clock on a minute and draws the editor on that
 * record. The tests then change fields through the screen, save, and read the outcome back from
 * the store, the fake alarms and the onSaved mock. They cover what an edit must preserve, the
 * handling of past deadlines, and items changed or deleted while the form is open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createHarness, eventually, renderWithServices } from '@/components/deadline/render-with-services';
import { DateTime } from '@/models/date-time';
import type { Opportunity } from '@/models/opportunity';
import { createFakePlatform } from '@/platform/testing';
import type { NewOpportunity } from '@/services/opportunity-store';
import { OpportunityEditorScreen } from './OpportunityEditorScreen';

/**
 * The fixed time at which the item is created. Deadlines in the tests count as past or future
 * against this morning, plus the minute the helper adds.
 */
const NOW = DateTime.local(2025, 3, 5, 9, 0);

/**
 * Has a value other than the add form's default for priority, repeat rule and lead time, so a
 * field the editor failed to fill from the item would show up as a difference.
 */
const ESSAY: NewOpportunity = {
  title: 'Essay contest',
  description: 'Two pages',
  websiteUrl: 'https://contest.example.org/',
  category: 'Assignment',
  priority: 'high',
  deadline: DateTime.local(2025, 3, 20, 17, 30),
  isRecurring: true,
  recurrenceRule: 'monthly',
  leadTimeMinutes: 60,
  tags: ['writing'],
};

/** The editor filled with a stored item that has a sub-task; `onSaved` records what it was told. */
async function renderEditing(item: Partial<NewOpportunity> = {}) {
  // Made here rather than left to the harness, so that tests can look into its alarms and deliver
  // shares through it.
  const platform = createFakePlatform();
  const harness = createHarness({ platform, now: NOW });
  const { store } = harness.container;
  // Waits for the store's own loading to end before adding, so the new item does not race with it.
  await store.whenLoaded();
  // The definite assignment mark is needed because the value is set inside the act callback, which
  // the compiler does not follow.
  let record!: Opportunity;
  await act(async () => {
    record = (await store.addOpportunity({ ...ESSAY, ...item })).record;
    await store.addChecklistItem(record.id, 'Find a title');
  });
  // Read again after the sub-task was added, so the editor gets the item with its checklist and
  // not the record as first returned.
  const stored = store.opportunities[0];
  // Moves time to 9:01, so that an edit's updatedAt can be told apart from the creation time.
  harness.clock.advanceMs(60_000);
  const onSaved = jest.fn();
  const rendered = renderWithServices(
    <OpportunityEditorScreen editing={{ record: stored, header: <Text>Edit Opportunity</Text>, onSaved }} />,
    harness,
  );
  return { ...rendered, stored, onSaved };
}

/**
 * Joins the three time fields as they are announced to a screen reader; 17:30 reads as "05 30 PM".
 */
const shownTime = () =>
  ['Hour', 'Minute', 'AM or PM'].map((label) => screen.getByLabelText(label).props.accessibilityValue.text).join(' ');
const shownChoice = (label: string) => screen.getByLabelText(label).props.accessibilityValue.text;
const saveChanges = () => fireEvent.press(screen.getByText('Save Changes'));

describe('editing an item', () => {
  it('opens filled with the item, and saving keeps its id, checklist, tags and creation with an "EDITED" entry', async () => {
    // The defaults give a future deadline of 20 March, 17:30, which the form must split into a
    // date and a 12-hour time.
    const { container, stored, onSaved, platform } = await renderEditing();
    expect(screen.getByText('Edit Opportunity')).toBeOnTheScreen();
    expect(screen.getByTestId('editor-title').props.value).toBe('Essay contest');
    expect(screen.getByTestId('editor-url').props.value).toBe('https://contest.example.org/');
    expect(screen.getByTestId('editor-notes').props.value).toBe('Two pages');
    expect([shownChoice('Category'), shownChoice('Priority'), shownChoice('Remind me in advance'), shownChoice('Repeat reminder')]).toEqual([
      'Assignment',
      '🔴 High',
      '1 hour before',
      'Monthly',
    ]);
    expect(screen.getByText('2025-03-20 (Thursday)')).toBeOnTheScreen();
    expect(shownTime()).toBe('05 30 PM');

    // The spaces around the new title check that saving trims it.
    fireEvent.changeText(screen.getByTestId('editor-title'), '  Essay contest: final  ');
    // Changing the hour from 05 to 08 leaves the minute and PM alone, so 17:30 becomes 20:30 on
    // the same day.
    fireEvent.press(screen.getByLabelText('Hour'));
    fireEvent.press(screen.getByText('08'));
    saveChanges();

    await eventually(() => expect(onSaved).toHaveBeenCalledTimes(1));
    const [item] = container.store.opportunities;
    // One item, not two: the save must change the stored item instead of adding a copy.
    expect(container.store.opportunities).toHaveLength(1);
    expect(item.id).toBe(stored.id);
    expect(item.title).toBe('Essay contest: final');
    expect(item.deadline.toIso8601String()).toBe(DateTime.local(2025, 3, 20, 20, 30).toIso8601String());
    expect(item.checklist.map((entry) => entry.task)).toEqual(['Find a title']);
    expect(item.tags).toEqual(['writing']);
    expect([item.isRecurring, item.recurrenceRule, item.leadTimeMinutes]).toEqual([true, 'monthly', 60]);
    expect(item.createdAt.toIso8601String()).toBe(stored.createdAt.toIso8601String());
    expect(item.updatedAt.isAfter(stored.updatedAt)).toBe(true);
    // The note names the two fields that were changed and none of those merely passed along with
    // their old values.
    expect(item.history.map((entry) => [entry.action, entry.note])).toEqual([
      ['CREATED', undefined],
      ['EDITED', 'Changed title, deadline'],
    ]);
    // The alarm follows the new deadline, an hour before it.
    expect(platform.alarms.alarms.size).toBe(1);
    // The new deadline of 20:30 less the 60-minute lead time gives 19:30.
    expect([...platform.alarms.alarms.values()][0]).toMatchObject({
      title: 'Essay contest: final',
      epochMs: DateTime.local(2025, 3, 20, 19, 30).millisecondsSinceEpoch,
    });
    // Compared by identity: the caller receives the very object the store now holds.
    expect(onSaved.mock.calls[0][0].record).toBe(item);
    expect(onSaved.mock.calls[0][0].alarm).toMatchObject({ kind: 'set' });
  });

  it('keeps an overdue deadline left as it was, to the second, without asking for a new time', async () => {
    // Yesterday evening, with 42 seconds that the form's hour and minute fields do not show.
    // Rebuilding the deadline from those fields could lose them.
    const overdue = DateTime.local(2025, 3, 4, 18, 15, 42);
    const { container, onSaved } = await renderEditing({ deadline: overdue });
    fireEvent.changeText(screen.getByTestId('editor-notes'), 'Ask for an extension');
    saveChanges();
    await eventually(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Past Time Detected')).not.toBeOnTheScreen();
    expect(container.store.opportunities[0].deadline.toIso8601String()).toBe(overdue.toIso8601String());
    expect(container.store.opportunities[0].description).toBe('Ask for an extension');
  });

  it('keeps a snooze made while the form was open when the deadline was left alone', async () => {
    const { container, stored, onSaved } = await renderEditing();
    // Changes the deadline in the store behind the open form, which goes on showing the old one.
    await act(() => container.store.snoozeOpportunity(stored.id, 60));
    const snoozed = container.store.opportunities[0].deadline;
    fireEvent.changeText(screen.getByTestId('editor-title'), 'Essay contest (draft 2)');
    saveChanges();
    await eventually(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // Writing back the deadline shown in the form would undo the snooze.
    expect(container.store.opportunities[0].deadline.toIso8601String()).toBe(snoozed.toIso8601String());
    expect(container.store.opportunities[0].history.map((entry) => entry.action)).toEqual(['CREATED', 'SNOOZED', 'EDITED']);
  });

  it('refuses a deadline moved into the past, as adding does', async () => {
    // Starts two hours ahead of the clock, so that picking hour 07 turns 11:00 AM into 7:00 AM,
    // which is past at 9:01.
    const { container, onSaved } = await renderEditing({ deadline: DateTime.local(2025, 3, 5, 11, 0) });
    fireEvent.press(screen.getByLabelText('Hour'));
    fireEvent.press(screen.getByText('07'));
    saveChanges();
    expect(await screen.findByText('Past Time Detected')).toBeOnTheScreen();
    expect(onSaved).not.toHaveBeenCalled();
    // No EDITED entry: the refusal happens before the store is touched.
    expect(container.store.opportunities[0].history.map((entry) => entry.action)).toEqual(['CREATED']);
  });

  it('keeps a category and a repeat rule that are not among its choices, and shows them', async () => {
    const { container, onSaved } = await renderEditing({ category: 'Research', recurrenceRule: 'yearly' });
    // The category is shown as stored, while the rule's label is made from its value with a
    // capital first letter.
    expect([shownChoice('Category'), shownChoice('Repeat reminder')]).toEqual(['Research', 'Yearly']);
    saveChanges();
    await eventually(() => expect(onSaved).toHaveBeenCalledTimes(1));
    const [item] = container.store.opportunities;
    expect([item.category, item.isRecurring, item.recurrenceRule]).toEqual(['Research', true, 'yearly']);
    // Saving without a change still adds an EDITED entry, but with no note, as there is no changed
    // field to name.
    expect(item.history.map((entry) => [entry.action, entry.note])).toEqual([
      ['CREATED', undefined],
      ['EDITED', undefined],
    ]);
  });

  it('says the item is gone when it was deleted meanwhile, and saves nothing', async () => {
    const { container, stored, onSaved } = await renderEditing();
    // The form keeps the record it was opened with, so it learns of the deletion when it tries to
    // save.
    await act(() => container.store.deleteOpportunity(stored.id));
    saveChanges();
    expect(await screen.findByText('Not saved: this item was deleted meanwhile.')).toBeOnTheScreen();
    expect(onSaved).not.toHaveBeenCalled();
    // The save must not bring the deleted item back.
    expect(container.store.opportunities).toEqual([]);
  });

  it('leaves links shared meanwhile to the add form', async () => {
    const { platform, container } = await renderEditing();
    // Started with the edit form already open, so the share arrives while a form that could take
    // it is on screen.
    container.shareIntake.startShareIntake();
    await act(async () => {
      platform.share.deliverSharedData({ text: 'https://other.example.com/', subject: 'Something else' });
    });
    expect(screen.getByTestId('editor-title').props.value).toBe('Essay contest');
    expect(screen.getByTestId('editor-url').props.value).toBe('https://contest.example.org/');
  });
});
