/*
 * Mounts the inbox screen on an app built for each test, then drives it by typing, pressing and
 * long-pressing. Checks read both sides of the screen: the ids and texts it shows, and the filters
 * and records held in the container. Some tests skip the screen's controls and change the
 * view-model or the store directly, to prove that the screen follows them. The four records below
 * are shared, and the expected ids depend on their exact wording, so a changed title, tag or
 * description can alter several results.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createTestApp, makeOpportunity, renderScreen, TEST_NOW } from '@/components/test-harness';
import { InboxScreen, SEARCH_HINT } from './InboxScreen';

const internship = makeOpportunity({ id: 'opp_1', title: 'Summer research internship', category: 'Internship' });
/**
 * Only the tag contains "job"; the title and the category "Other" do not, so a hit on this record
 * proves that tags are searched.
 */
const tagged = makeOpportunity({
  id: 'opp_2',
  title: 'Backend role',
  category: 'Other',
  tags: ['job'],
  deadline: TEST_NOW.addHours(25),
});
/**
 * The description holds "#jobs", which contains both "job" and "#job". That makes this the one
 * record the query "#job" finds.
 */
const hashed = makeOpportunity({
  id: 'opp_3',
  title: 'Portfolio review',
  category: 'Other',
  description: 'ask about #jobs board',
  deadline: TEST_NOW.addHours(26),
});
/**
 * Neither "Finals" nor "Exam" has an "o", which keeps this record out of the one-letter search
 * further down.
 */
const exam = makeOpportunity({ id: 'opp_4', title: 'Finals', category: 'Exam', deadline: TEST_NOW.addDays(3) });

/** Ids of the listed cards, in list order. */
function listedIds(): string[] {
  // The pattern is anchored, so the "select-" boxes of multi-select are not taken for cards.
  // "card-opp_2" becomes "opp_2", and an empty list gives an empty array instead of throwing. Only
  // rendered rows are found: the screen asks for 6 rows at first, enough for these four.
  return screen.queryAllByTestId(/^card-/).map((card) => String(card.props.testID).slice('card-'.length));
}

async function renderInbox(list = [internship, tagged, hashed, exam]) {
  const app = await createTestApp({ list });
  renderScreen(app.container, InboxScreen);
  return app;
}

describe('InboxScreen search', () => {
  it('filters as the user types and shows the clear button only while the field is not empty', async () => {
    const { container } = await renderInbox();
    const field = screen.getByPlaceholderText(SEARCH_HINT);
    expect(screen.queryByLabelText('Clear search')).not.toBeOnTheScreen();

    fireEvent.changeText(field, 'job');
    expect(container.inbox.searchQuery).toBe('job');
    expect(listedIds()).toEqual(['opp_2', 'opp_3']);
    expect(screen.getByLabelText('Clear search')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(container.inbox.searchQuery).toBe('');
    expect(field.props.value).toBe('');
    expect(screen.queryByLabelText('Clear search')).not.toBeOnTheScreen();
    expect(listedIds()).toHaveLength(4);
  });

  // The first column is only the test's name. "#job" misses opp_2 because its tag is stored as
  // "job", without the hash sign.
  it.each([
    ['#job does not match a bare tag job', '#job', ['opp_3']],
    ['job matches the tag', 'job', ['opp_2', 'opp_3']],
    ['upper-case INTERN matches the category Internship', 'INTERN', ['opp_1']],
  ])('%s', async (_case, query, expected) => {
    await renderInbox();
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH_HINT), query);
    expect(listedIds()).toEqual(expected);
  });

  it('says what was searched for when nothing matches', async () => {
    await renderInbox();
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH_HINT), 'zebra');
    expect(screen.getByText('No Opportunities Here')).toBeOnTheScreen();
    expect(screen.getByText('No results matching "zebra". Try a different keyword or filter.')).toBeOnTheScreen();
  });

  it('an empty store shows the All chip without a count and the empty-filter text', async () => {
    await renderInbox([]);
    // The exact match would fail if a count followed the name in the chip.
    expect(screen.getByTestId('chip-all')).toHaveTextContent('All', { exact: true });
    expect(screen.queryByTestId('chip-count-all')).not.toBeOnTheScreen();
    expect(
      screen.getByText('You have no opportunities under this filter.\nShare a link from Chrome or create one below!'),
    ).toBeOnTheScreen();
  });
});

describe('InboxScreen status chips', () => {
  // Two of the three records are completed: the All chip still counts 3, though its list leaves
  // the completed ones out.
  it('count over the whole list while the All list hides completed items', async () => {
    const done = makeOpportunity({ id: 'opp_5', title: 'Old application', status: 'completed' });
    const doneRecurring = makeOpportunity({ id: 'opp_6', title: 'Weekly report', status: 'completed', isRecurring: true });
    const { container } = await renderInbox([internship, done, doneRecurring]);
    expect(screen.getByTestId('chip-count-all')).toHaveTextContent('3');
    expect(screen.getByTestId('chip-count-completed')).toHaveTextContent('2');
    expect(screen.queryByTestId('chip-count-recurring')).not.toBeOnTheScreen();
    expect(screen.queryByText('Old application')).not.toBeOnTheScreen();

    // The Recurring filter does not hide completed items as All does: opp_6 is completed and still
    // appears.
    fireEvent.press(screen.getByText('🔄 Recurring'));
    expect(container.inbox.statusFilter).toBe('RECURRING');
    expect(screen.getByText('Weekly report')).toBeOnTheScreen();
    expect(screen.getByTestId('chip-recurring')).toBeSelected();

    fireEvent.press(screen.getByText('Done'));
    expect(screen.getByText('Old application')).toBeOnTheScreen();
    expect(screen.queryByText('Summer research internship')).not.toBeOnTheScreen();
  });
});

describe('InboxScreen counts and filters after changes', () => {
  it('a search leaves the counts alone; a change to the list updates them and the searched list', async () => {
    const { container } = await renderInbox();
    // An "o" occurs in "Backend role" and "Portfolio", so two rows remain while the pending chip
    // keeps counting all 4.
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH_HINT), 'o');
    expect(listedIds()).toEqual(['opp_2', 'opp_3']);
    expect(screen.getByTestId('chip-count-pending')).toHaveTextContent('4');
    expect(screen.queryByTestId('chip-count-completed')).not.toBeOnTheScreen();

    // Completing opp_2 moves one record between the counts (4 to 3, and 0 to 1) and takes it off
    // the searched list, although its text still matches.
    await act(() => container.store.toggleComplete('opp_2'));
    expect(screen.getByTestId('chip-count-pending')).toHaveTextContent('3');
    expect(screen.getByTestId('chip-count-completed')).toHaveTextContent('1');
    expect(listedIds()).toEqual(['opp_3']);

    fireEvent.changeText(screen.getByPlaceholderText(SEARCH_HINT), 'or');
    expect(listedIds()).toEqual(['opp_3']);
    // Clearing the search brings back the three open records; opp_2 stays hidden because it is
    // completed.
    fireEvent.changeText(screen.getByPlaceholderText(SEARCH_HINT), '');
    expect(listedIds()).toEqual(['opp_1', 'opp_3', 'opp_4']);
  });

  it('the drop-downs and the chips show filters set elsewhere', async () => {
    const { container } = await renderInbox();
    // The setter is called outside any screen event, so act is needed to apply the re-render
    // before the checks.
    act(() => container.inbox.setCategoryFilter('Exam'));
    expect(screen.getByLabelText('Category: Exam')).toBeOnTheScreen();
    expect(listedIds()).toEqual(['opp_4']);
    act(() => container.inbox.setStatusFilter('completed'));
    expect(screen.getByTestId('chip-completed')).toBeSelected();
    expect(screen.getByTestId('chip-all')).not.toBeSelected();
  });
});

describe('InboxScreen multi-select', () => {
  it('a long press starts it with that row selected; Cancel leaves it with nothing selected', async () => {
    await renderInbox();
    fireEvent(screen.getByTestId('card-opp_1'), 'longPress');
    expect(screen.getByText('1 Selected')).toBeOnTheScreen();
    expect(screen.getByTestId('select-opp_1')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('select-opp_2'));
    expect(screen.getByText('2 Selected')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('selection-bar')).not.toBeOnTheScreen();
    // A count of 1 here proves that Cancel emptied the selection; had it only left the mode, opp_1
    // and opp_2 would make it 3.
    fireEvent(screen.getByTestId('card-opp_3'), 'longPress');
    expect(screen.getByText('1 Selected')).toBeOnTheScreen();
  });

  // With opp_1 and opp_4 selected, the Exam filter lists 1 row, and 2 against 1 is unticked. The
  // Other filter lists 2 rows, and 2 against 2 is ticked although neither listed row is selected.
  // Pressing then empties the selection but stays in the mode, with both actions disabled at zero.
  it('select-all compares sizes: two hidden selections against two listed rows show ticked, and clear all', async () => {
    const { container } = await renderInbox();
    fireEvent(screen.getByTestId('card-opp_1'), 'longPress');
    fireEvent.press(screen.getByTestId('select-opp_4'));
    act(() => container.inbox.setCategoryFilter('Exam'));
    expect(listedIds()).toEqual(['opp_4']);
    expect(screen.getByTestId('select-all')).not.toBeChecked();

    act(() => container.inbox.setCategoryFilter('Other'));
    expect(listedIds()).toEqual(['opp_2', 'opp_3']);
    expect(screen.getByText('2 Selected')).toBeOnTheScreen();
    expect(screen.getByTestId('select-all')).toBeChecked();

    fireEvent.press(screen.getByTestId('select-all'));
    expect(screen.getByText('0 Selected')).toBeOnTheScreen();
    expect(screen.getByTestId('selection-bar')).toBeOnTheScreen();
    expect(screen.getByLabelText('Mark Completed')).toBeDisabled();
    expect(screen.getByLabelText('Delete Selected')).toBeDisabled();
  });

  it('select-all adds every listed row when the sizes differ', async () => {
    await renderInbox();
    fireEvent(screen.getByTestId('card-opp_1'), 'longPress');
    // One selected against four listed differs, so the listed ids are merged into the set; opp_1
    // is already there and is not counted twice.
    fireEvent.press(screen.getByTestId('select-all'));
    expect(screen.getByText('4 Selected')).toBeOnTheScreen();
    expect(screen.getByTestId('select-all')).toBeChecked();
  });

  it('Mark Completed and Delete Selected act on every selected id and leave the mode', async () => {
    const { container } = await renderInbox();
    fireEvent(screen.getByTestId('card-opp_1'), 'longPress');
    fireEvent.press(screen.getByTestId('select-opp_4'));
    await act(async () => fireEvent.press(screen.getByLabelText('Mark Completed')));
    // The button's handler does not wait for the store's promise, so the test waits on the store
    // before reading the statuses.
    await act(() => container.store.whenLoaded());
    expect(container.store.opportunities.filter((item) => item.status === 'completed').map((item) => item.id)).toEqual([
      'opp_1',
      'opp_4',
    ]);
    expect(screen.queryByTestId('selection-bar')).not.toBeOnTheScreen();

    fireEvent(screen.getByTestId('card-opp_2'), 'longPress');
    await act(async () => fireEvent.press(screen.getByLabelText('Delete Selected')));
    // The completed opp_1 and opp_4 are off the All list but still in the store, so deleting opp_2
    // leaves three records.
    expect(container.store.opportunities.map((item) => item.id)).toEqual(['opp_1', 'opp_3', 'opp_4']);
    expect(screen.queryByTestId('selection-bar')).not.toBeOnTheScreen();
  });
});

