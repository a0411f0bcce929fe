/*
 * Renders the card inside a test app and checks what its controls do to the record, the share
 * sheet and the link launcher. The card is fed from the app's own store, so a press travels
 * through the card's handlers into the store and back into the card as a new record. Tests that
 * read the store after a press first await `settle`, because the change may land later than the
 * press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useWatch } from '@/app/use-watch';
import type { Opportunity } from '@/models/opportunity';
import { OpportunityCard, SNOOZE_CHOICES, snoozedMessage } from './OpportunityCard';
import { createTestApp, makeOpportunity, renderScreen, TEST_NOW } from './test-harness';

/**
 * Mounts the card on the store's first record and returns the app, through which a test inspects
 * the store and the platform's recorded calls.
 */
async function renderCard(record: Opportunity, preferences: Record<string, boolean> = {}) {
  const app = await createTestApp({ list: [record], preferences });
  function CardPage() {
    // Watching the store, rather than closing over `record`, lets the card redraw with the
    // replacement record after each change.
    const current = useWatch(app.container.store).opportunities[0];
    return current === undefined ? null : <OpportunityCard opportunity={current} />;
  }
  renderScreen(app.container, CardPage);
  return app;
}

/**
 * Waits for the store, then for one zero-delay timer, so promise callbacks already queued run
 * first. Both waits sit inside `act`, so React applies the resulting updates before the
 * assertions.
 */
async function settle(app: { container: { store: { whenLoaded(): Promise<void> } } }) {
  await act(async () => {
    await app.container.store.whenLoaded();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const base = makeOpportunity({ id: 'opp_c', title: 'Card item', deadline: TEST_NOW.addHours(3) });

describe('OpportunityCard', () => {
  it('shows the badges, the repeat rule, the checklist progress and no link line without a link', async () => {
    const record = makeOpportunity({
      id: 'opp_c',
      title: 'Card item',
      category: 'Hackathon',
      priority: 'high',
      isRecurring: true,
      checklist: [
        { id: 'chk_1', task: 'a', completed: true },
        { id: 'chk_2', task: 'b', completed: false },
        { id: 'chk_3', task: 'c', completed: false },
      ],
    });
    await renderCard(record);
    expect(screen.getByText('HACKATHON')).toBeOnTheScreen();
    expect(screen.getByText('HIGH')).toBeOnTheScreen();
    // With no `recurrenceRule` on a recurring record, the card falls back to "Repeat" and
    // upper-cases it.
    expect(screen.getByText('REPEAT')).toBeOnTheScreen();
    expect(screen.getByText('1/3')).toBeOnTheScreen();
    // `queryByRole` gives null for a missing element, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('link')).not.toBeOnTheScreen();
  });

  it('offers the five snooze choices in order and reports the chosen one for two seconds', async () => {
    const app = await renderCard(base);
    fireEvent.press(screen.getByLabelText(/^Snooze /));
    for (const choice of SNOOZE_CHOICES) expect(screen.getByText(choice.label)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Snooze 3 hours'));
    // Looked for before `settle`, so the message has to appear with the press itself.
    expect(screen.getByText('Snoozed for 3 hour(s)')).toBeOnTheScreen();
    await settle(app);
    expect(app.container.store.opportunities[0].deadline.toIso8601String()).toBe('2025-03-04T16:00:00.000');
  });

  // The rows sit on the unit boundaries: 60 minutes already reads as 1 hour and 1440 as 1 day,
  // while 10080 / 1440 gives 7 days.
  it.each([
    [15, 'Snoozed for 15 mins'],
    [60, 'Snoozed for 1 hour(s)'],
    [180, 'Snoozed for 3 hour(s)'],
    [1440, 'Snoozed for 1 day(s)'],
    [10080, 'Snoozed for 7 day(s)'],
  ])('snoozing %i minutes reads "%s"', (minutes, text) => {
    expect(snoozedMessage(minutes)).toBe(text);
  });

  it('shares the share text with the link on its own line', async () => {
    const app = await renderCard(makeOpportunity({ id: 'opp_c', title: 'Card item', websiteUrl: 'https://a.example/x' }));
    await act(async () => fireEvent.press(screen.getByLabelText(/^Share /)));
    // The category is the one `makeOpportunity` fills in, since this record names none.
    expect(app.platform.shareSheet.shared.map((entry) => entry.text)).toEqual([
      'Reminder: Card item\nCategory: Internship\nDeadline: 2025-03-05 10:00:00.000\nhttps://a.example/x\n— Tracked via Tressavine Mobile',
    ]);
  });

  it('completes from the circle and pins from the pin button', async () => {
    const app = await renderCard(base);
    fireEvent.press(screen.getByLabelText(/^Complete /));
    await settle(app);
    expect(app.container.store.opportunities[0].status).toBe('completed');
    expect(screen.getByText('Completed')).toBeOnTheScreen();
    // Pressed only after the completion has settled, so the pin applies to the updated record.
    fireEvent.press(screen.getByLabelText(/^Pin /));
    await settle(app);
    expect(app.container.store.opportunities[0].pinned).toBe(true);
  });

  it('opening the link of a pending item completes it while "mark completed on open" is on', async () => {
    const app = await renderCard(makeOpportunity({ id: 'opp_c', title: 'Card item', websiteUrl: 'jobs.example.com/1' }));
    await act(async () => fireEvent.press(screen.getByRole('link')));
    await settle(app);
    expect(app.platform.urlLauncher.opened).toEqual(['https://jobs.example.com/1']);
    expect(app.container.store.opportunities[0].status).toBe('completed');
  });

  it('opening the link of a completed item does not reopen it', async () => {
    // Starts completed, which would expose an open that toggled the status instead of setting it.
    const done = makeOpportunity({ id: 'opp_c', title: 'Card item', websiteUrl: 'https://a.example', status: 'completed' });
    const app = await renderCard(done);
    await act(async () => fireEvent.press(screen.getByRole('link')));
    await settle(app);
    expect(app.platform.urlLauncher.opened).toEqual(['https://a.example']);
    expect(app.container.store.opportunities[0].status).toBe('completed');
  });

  it('leaves the item alone with the setting off, or when the launcher refuses the link', async () => {
    const linked = makeOpportunity({ id: 'opp_c', title: 'Card item', websiteUrl: 'https://a.example' });
    const off = await renderCard(linked, { '@tressavine_pref_mark_completed_on_open': false });
    await act(async () => fireEvent.press(screen.getByRole('link')));
    await settle(off);
    expect(off.container.store.opportunities[0].status).toBe('pending');
    // Removes the first card, so the two apps are not mounted together.
    screen.unmount();

    const refused = await createTestApp({ list: [linked] });
    // The preference is left unset here, so only the launcher's refusal can keep the item pending.
    refused.platform.urlLauncher.answer = false;
    function CardPage() {
      // Reads the store once per render without watching it; the assertion below looks at the
      // store, not at the card.
      return <OpportunityCard opportunity={refused.container.store.opportunities[0]} />;
    }
    renderScreen(refused.container, CardPage);
    await act(async () => fireEvent.press(screen.getByRole('link')));
    await settle(refused);
    expect(refused.container.store.opportunities[0].status).toBe('pending');
  });

  // An upper-case scheme, a script scheme and a host without a dot. The link line is still drawn
  // for each, so the refusal happens on the press.
  it.each(['HTTP://EXAMPLE.NET/y', 'javascript:alert(1)', 'https://nohost'])(
    'refuses the link %s: nothing opens and the item stays pending',
    async (websiteUrl) => {
      const app = await renderCard(makeOpportunity({ id: 'opp_c', title: 'Card item', websiteUrl }));
      await act(async () => fireEvent.press(screen.getByRole('link')));
      await settle(app);
      expect(app.platform.urlLauncher.opened).toEqual([]);
      expect(app.container.store.opportunities[0].status).toBe('pending');
    },
  );

  it('a tap opens the details page', async () => {
    await renderCard(base);
    fireEvent.press(screen.getByTestId('card-opp_c'));
    // `findByText` retries until the details page has appeared.
    expect(await screen.findByText('Opportunity Details')).toBeOnTheScreen();
  });
});
