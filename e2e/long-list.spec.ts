/*
 * Drives the inbox and the dashboard in a browser with far more records than a screen can hold,
 * and checks that the list has its full height while few cards exist in the DOM. The inbox tests
 * each open a freshly seeded page through `openInbox`, then measure the list or move it by key or
 * scroll position. Cards are found by a test id built from the record's index, so the seeded ids
 * and `cardIn` must keep the same pattern.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, type SeedOpportunity } from './support/seed';

// Twenty thousand records, "Item 0" due first: the list's whole height is in the page from the start.
const COUNT = 20_000;
/**
 * Deadlines are one minute apart, so index order is due order: item 0 is due in 4,320 minutes and
 * item 19,999 in 24,319.
 */
const ITEMS: SeedOpportunity[] = Array.from({ length: COUNT }, (_, at) => ({
  id: `opp_${at}`,
  title: `Item ${at}`,
  category: at % 2 === 0 ? 'Job' : 'Scholarship',
  deadlineInMinutes: 60 * 24 * 3 + at,
}));

const cardIn = (list: Locator, at: number) => list.getByTestId(`card-opp_${at}`);

async function openInbox(page: Page) {
  await openApp(page, { opportunities: ITEMS }, '/inbox');
  const list = page.getByTestId('inbox-list');
  await expect(cardIn(list, 0)).toBeVisible();
  return list;
}

test.describe('a list of 20,000 records', () => {
  test('its scroll height covers every row from the start, and only the rows near the visible part are drawn', async ({ page }) => {
    const list = await openInbox(page);
    const { scrollHeight, rowTop, drawn } = await list.evaluate((node) => {
      // The step between two card tops includes the gap, which a card's own height would miss; it
      // needs at least two drawn cards.
      const cards = Array.from(node.querySelectorAll('[data-testid^="card-"]'));
      return { scrollHeight: node.scrollHeight, rowTop: cards[1].getBoundingClientRect().top - cards[0].getBoundingClientRect().top, drawn: cards.length };
    });
    // Every row at least as tall as the drawn ones' smallest step (a row and its gap).
    expect(scrollHeight).toBeGreaterThanOrEqual(COUNT * rowTop * 0.9);
    expect(drawn).toBeLessThan(40);
  });

  test('End from a focused card reaches the last row, and Home the first', async ({ page }) => {
    const list = await openInbox(page);
    await list.getByRole('button', { name: 'Item 0', exact: true }).focus();
    await page.keyboard.press('End');
    await expect(cardIn(list, COUNT - 1)).toBeInViewport();
    // The bottom of the last card is the bottom of the list: nothing is left below it.
    await expect
      .poll(() => list.evaluate((node) => Math.abs(node.scrollHeight - node.clientHeight - node.scrollTop)))
      .toBeLessThan(2);
    await list.getByRole('button', { name: `Item ${COUNT - 1}`, exact: true }).focus();
    await page.keyboard.press('Home');
    await expect(cardIn(list, 0)).toBeInViewport();
  });

  test('the scroll bar taken half-way shows the middle rows, and to the bottom the last row', async ({ page }) => {
    const list = await openInbox(page);
    // The journeys' browser hides scroll bars: the thumb's drag is its scroll position.
    await list.evaluate((node) => (node.scrollTop = (node.scrollHeight - node.clientHeight) / 2));
    // Half-way falls at the border of items 9,999 and 10,000, so being drawn is enough here.
    await expect(cardIn(list, COUNT / 2)).toBeAttached();
    // The browser clamps this to the largest scroll position, `scrollHeight - clientHeight`.
    await list.evaluate((node) => (node.scrollTop = node.scrollHeight));
    await expect(cardIn(list, COUNT - 1)).toBeInViewport();
  });

  test("the dashboard's urgent list holds every urgent card's height at once and its footer follows the last", async ({ page }) => {
    const urgent = Array.from({ length: 2_000 }, (_, at) => ({ id: `opp_${at}`, title: `Item ${at}`, deadlineInMinutes: 60 + at }));
    await openApp(page, { opportunities: urgent }, '/dashboard');
    const list = page.getByTestId('dashboard-list');
    await expect(cardIn(list, 0)).toBeVisible();
    // An average above 100 pixels a card; the height of the drawn cards alone would fall far short
    // of 200,000.
    expect(await list.evaluate((node) => node.scrollHeight)).toBeGreaterThan(2_000 * 100);
    await list.getByRole('button', { name: 'Item 0', exact: true }).focus();
    await page.keyboard.press('End');
    await expect(page.getByTestId('dashboard-breakdowns')).toBeInViewport();
    // The footer may have pushed the last card out of view, so it only has to be drawn.
    await expect(cardIn(list, 1_999)).toBeAttached();
  });
});
