import { expect, test, type Locator, type Page } from '@playwright/test';
import { shownTestId } from './support/locators';
import { openApp, readStoredList } from './support/seed';

/**
 * Keys pressed through one journey, each followed by a check that the focus is on a control of
 * the app and never on the page itself (where Tab starts over and a screen reader loses its place).
 */
class Keys {
  count = 0;
  constructor(private readonly page: Page) {}

  async press(key: string, step: string): Promise<void> {
    await this.page.keyboard.press(key);
    this.count++;
    await expect.poll(() => this.page.evaluate(() => document.activeElement === document.body || document.activeElement === null), `focus after ${key} (${step})`).toBe(false);
  }

  async type(text: string, step: string): Promise<void> {
    for (const character of text) await this.press(character === ' ' ? 'Space' : character, step);
  }

  /** Tab (or Shift+Tab) until `target` has the focus. */
  async tabTo(target: Locator, step: string, { back = false, limit = 40 } = {}): Promise<void> {
    for (let presses = 0; presses < limit; presses++) {
      if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
      await this.press(back ? 'Shift+Tab' : 'Tab', step);
    }
    await expect(target, step).toBeFocused();
  }
}

test('with the keyboard alone: move between cards, complete, edit, snooze, select and delete with Undo, never leaving the focus on the page', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(
    page,
    {
      opportunities: [
        { id: 'opp_a', title: 'Write the grant report', deadlineInMinutes: 300 },
        { id: 'opp_b', title: 'Book the exam room', deadlineInMinutes: 900 },
        { id: 'opp_c', title: 'Send the reading list', deadlineInMinutes: 1500 },
      ],
      preferences: { '@tressavine_pref_hide_completed_inbox': false },
    },
    '/inbox',
  );
  const keys = new Keys(page);
  const list = shownTestId(page, 'inbox-list');
  const card = (title: string) => list.getByRole('button', { name: title, exact: true });
  const stored = async () => (await readStoredList(page)).map((item) => `${item.title} ${item.status}`);

  // The chips are one Tab stop, the arrows move among them; then the first card.
  await keys.tabTo(page.getByTestId('chip-all'), 'to the chips');
  await keys.press('ArrowRight', 'chips');
  await expect(page.getByTestId('chip-pending')).toBeFocused();
  await keys.press('ArrowLeft', 'chips');
  await keys.press('Tab', 'past the chips');
  await keys.tabTo(card('Write the grant report'), 'to the first card');

  // Up and Down move between the cards.
  await keys.press('ArrowDown', 'next card');
  await expect(card('Book the exam room')).toBeFocused();
  await keys.press('ArrowDown', 'next card');
  await expect(card('Send the reading list')).toBeFocused();
  await keys.press('ArrowDown', 'past the last card');
  await expect(card('Send the reading list')).toBeFocused();
  await keys.press('ArrowUp', 'card above');
  await expect(card('Book the exam room')).toBeFocused();

  // Complete it from its own checkbox.
  const start = keys.count;
  await keys.tabTo(list.getByRole('checkbox', { name: 'Complete Book the exam room' }), 'to Complete');
  await keys.press('Space', 'complete');
  await expect.poll(stored).toContain('Book the exam room COMPLETED');
  const completing = keys.count - start;

  // Edit the first card's title from its details.
  await keys.tabTo(card('Write the grant report'), 'back to the first card', { back: true });
  await keys.press('Enter', 'open details');
  await expect(page.getByRole('heading', { name: 'Opportunity Details', exact: true })).toBeVisible();
  await keys.tabTo(page.getByRole('button', { name: 'Edit', exact: true }), 'to Edit');
  await keys.press('Enter', 'edit');
  // The Edit page's own field (the Add Reminder tab beneath keeps its own, inert).
  const title = page.locator('input[aria-label="Title / position"]:not([inert] *)');
  await keys.tabTo(title, 'to the title');
  await keys.press('End', 'title');
  await keys.type(' v2', 'title');
  await keys.press('Enter', 'save');
  await expect(page.getByRole('heading', { name: 'Write the grant report v2' })).toBeVisible();
  await expect.poll(stored).toContain('Write the grant report v2 PENDING');
  await keys.tabTo(page.getByRole('button', { name: 'Back' }), 'to Back', { back: true });
  await keys.press('Enter', 'back to the inbox');
  await expect(card('Write the grant report v2')).toBeVisible();

  // Snooze a card from its menu.
  await keys.tabTo(list.getByRole('button', { name: 'Snooze Send the reading list' }), 'to Snooze');
  await keys.press('Enter', 'open the snooze menu');
  await expect(page.getByRole('menuitem', { name: 'Snooze 15 minutes' })).toBeFocused();
  await keys.press('ArrowDown', 'snooze menu');
  await keys.press('Enter', 'snooze');
  await expect(page.getByText('Snoozed for 1 hour(s)')).toBeVisible();

  // Select two and delete them, then Undo.
  await keys.tabTo(page.getByRole('button', { name: 'Select items' }), 'to Select items', { back: true });
  await keys.press('Enter', 'select items');
  const selectStart = keys.count;
  await keys.tabTo(list.getByRole('checkbox', { name: 'Select Write the grant report v2' }), 'to the first box');
  await keys.press('Space', 'select');
  // Down goes to the next row's box (past the completed item's).
  await keys.press('ArrowDown', 'next box');
  await keys.press('ArrowDown', 'next box');
  await expect(list.getByRole('checkbox', { name: 'Select Send the reading list' })).toBeFocused();
  await keys.press('Space', 'select');
  await expect(page.getByTestId('selection-bar')).toContainText('2 Selected');
  await keys.tabTo(page.getByRole('button', { name: 'Delete Selected' }), 'to Delete Selected', { back: true });
  await keys.press('Enter', 'delete selected');
  await expect.poll(async () => (await readStoredList(page)).length).toBe(1);
  const selecting = keys.count - selectStart;
  await keys.tabTo(page.getByRole('button', { name: 'Undo' }), 'to Undo');
  await keys.press('Enter', 'undo');
  await expect.poll(async () => (await readStoredList(page)).length).toBe(3);
  await expect(card('Write the grant report v2')).toBeVisible();

  // What it cost: fewer presses than one Tab stop per control of every card would take.
  test.info().annotations.push({ type: 'key presses', description: `${keys.count} in all; completing ${completing}, selecting two and deleting ${selecting}` });
  expect(completing).toBeLessThanOrEqual(6);
  expect(selecting).toBeLessThan(45);
});
