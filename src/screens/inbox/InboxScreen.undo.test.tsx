/*
 * Renders the inbox over four records and checks that a delete, from a selection or from one card,
 * can be taken back with Undo. Every test builds its own app through `renderInbox`, which waits
 * for the alarms to be set, then presses the controls a user would. The delete tests compare two
 * views of the outcome: the ids in the store and the ids whose reminder alarm is set.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createTestApp, makeOpportunity, renderScreen, TEST_NOW } from '@/components/test-harness';
import { reminderId } from '@/services/reminder-scheduler';
import { InboxScreen } from './InboxScreen';

/**
 * Deadlines fall 5, 6, 7 and 8 hours after TEST_NOW, so list order and deadline order agree.
 */
const list = ['opp_1', 'opp_2', 'opp_3', 'opp_4'].map((id, index) =>
  makeOpportunity({ id, title: `Item ${index + 1}`, deadline: TEST_NOW.addHours(5 + index) }),
);

async function renderInbox() {
  const app = await createTestApp({ list });
  renderScreen(app.container, InboxScreen);
  // The load's reschedule has set every alarm.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return app;
}

/**
 * Keeps the store's own order, so comparing with `toEqual` checks each record's place as well as
 * its presence.
 */
const storedIds = (app: Awaited<ReturnType<typeof renderInbox>>) => app.container.store.opportunities.map((item) => item.id);
/**
 * Walks `list` rather than the alarms, so the result is in list order whatever order the alarms
 * were set in.
 */
const armedIds = (app: Awaited<ReturnType<typeof renderInbox>>) =>
  list.filter((item) => app.platform.alarms.alarms.has(reminderId(item.id))).map((item) => item.id);

describe('Undo in the inbox', () => {
  it('"Delete Selected" offers Undo, which puts every deleted record back at its place with its alarm', async () => {
    const app = await renderInbox();
    expect(armedIds(app)).toEqual(['opp_1', 'opp_2', 'opp_3', 'opp_4']);
    fireEvent.press(screen.getByLabelText('Select items'));
    expect(screen.getByLabelText('Stop selecting')).toBeOnTheScreen();
    // Items 1 and 3 are not neighbours: putting both back at the end would give 2, 4, 1, 3 and
    // fail the check after Undo.
    fireEvent.press(screen.getByLabelText('Select Item 1'));
    fireEvent.press(screen.getByLabelText('Select Item 3'));
    await act(async () => fireEvent.press(screen.getByLabelText('Delete Selected')));

    expect(await screen.findByText('Deleted 2 items')).toBeOnTheScreen();
    expect(storedIds(app)).toEqual(['opp_2', 'opp_4']);
    expect(armedIds(app)).toEqual(['opp_2', 'opp_4']);
    expect(screen.getByLabelText('Select items')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('Undo')));
    await act(() => app.container.store.whenLoaded());
    expect(storedIds(app)).toEqual(['opp_1', 'opp_2', 'opp_3', 'opp_4']);
    expect(armedIds(app)).toEqual(['opp_1', 'opp_2', 'opp_3', 'opp_4']);
  });

  it('the card\'s delete button deletes it with the same Undo', async () => {
    const app = await renderInbox();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete Item 2' })));
    expect(await screen.findByText('Deleted "Item 2"')).toBeOnTheScreen();
    expect(storedIds(app)).toEqual(['opp_1', 'opp_3', 'opp_4']);
    expect(screen.queryByTestId('card-opp_2')).not.toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByText('Undo')));
    expect(storedIds(app)).toEqual(['opp_1', 'opp_2', 'opp_3', 'opp_4']);
    expect(armedIds(app)).toContain('opp_2');
  });

  it('offers no delete button on cards while selecting', async () => {
    await renderInbox();
    fireEvent.press(screen.getByLabelText('Select items'));
    expect(screen.queryByRole('button', { name: 'Delete Item 1' })).not.toBeOnTheScreen();
  });
});
