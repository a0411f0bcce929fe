/*
 * Draws the inbox into a real DOM and drives it with typing and clicks. `renderInbox` returns both
 * the app and its host element, so a test can act on the page and then read the outcome from the
 * page or from the store.
 */
import { byLabel, click, renderInDom, typeInto } from '@/components/dom-test';
import { createTestApp, makeOpportunity, screenElement, TEST_NOW } from '@/components/test-harness';
import { InboxScreen } from './InboxScreen';

const list = [
  makeOpportunity({ id: 'opp_1', title: 'Summer research internship' }),
  makeOpportunity({ id: 'opp_2', title: 'Backend role', category: 'Job', deadline: TEST_NOW.addHours(30) }),
  makeOpportunity({ id: 'opp_3', title: 'Finals', category: 'Exam', deadline: TEST_NOW.addDays(3) }),
];

/** The titles of the cards drawn, in order: each card's own button is named after its record. */
function cardTitles(host: HTMLElement): string[] {
  // Matches on the shortcut attribute, which leaves out the page's other buttons; a button without
  // a label would show up as an empty title.
  return Array.from(host.querySelectorAll('button[aria-keyshortcuts="Delete"]')).map((button) => button.getAttribute('aria-label') ?? '');
}

async function renderInbox() {
  const app = await createTestApp({ list });
  const { host } = await renderInDom(screenElement(app.container, InboxScreen));
  return { app, host };
}

describe('InboxScreen in the browser', () => {
  it('draws a card for each record and searches as the user types', async () => {
    const { host } = await renderInbox();
    expect(cardTitles(host)).toEqual(['Summer research internship', 'Backend role', 'Finals']);
    // The lower-case text finds "Finals", so the search ignores case.
    await typeInto(byLabel(host, 'Search'), 'fin');
    expect(cardTitles(host)).toEqual(['Finals']);
    await typeInto(byLabel(host, 'Search'), '');
    expect(cardTitles(host)).toHaveLength(3);
  });

  it("a click on a card's circle completes its record", async () => {
    const { app, host } = await renderInbox();
    const circles = host.querySelectorAll<HTMLElement>('[aria-label^="Complete "]');
    expect(circles).toHaveLength(3);
    // Cards follow list order, so index 1 is the circle of opp_2.
    await click(circles[1]);
    await app.container.store.whenLoaded();
    expect(app.container.store.opportunities.find((item) => item.id === 'opp_2')?.status).toBe('completed');
  });
});
