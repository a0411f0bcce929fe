/*
 * Deletes cards from a seeded inbox in four ways (by selection, by a card's own button, from the
 * details page and with the Delete key) and checks what is left and where the focus lands. The
 * tests start from the same four items and judge the result by the stored list, the stored alarms
 * and the focused card. Storage is read through polls, because a single read could come before the
 * app has written.
 */
import { expect, test, type Page } from '@playwright/test';
import { tabTo } from './support/keyboard';
import { shownTestId } from './support/locators';
import { clickByMouse } from './support/mouse';
import { openApp, readStoredAlarms, readStoredList, type SeedOpportunity } from './support/seed';

/**
 * Ids run from opp_1 to opp_4 and deadlines rise by 60, from 600 to 780, so the order of the array
 * is also the order of the deadlines.
 */
const ITEMS: SeedOpportunity[] = ['Grant report', 'Exam room', 'Visa form', 'Lab safety quiz'].map((title, index) => ({
  id: `opp_${index + 1}`,
  title,
  deadlineInMinutes: 600 + index * 60,
}));

/**
 * Keeps the stored order, so a toEqual on it also proves that a restored record is back at its old
 * place.
 */
const storedTitles = async (page: Page) => (await readStoredList(page)).map((item) => item.title);
/**
 * Sorted, so these checks compare which alarms exist and not the order in which they were stored.
 */
const alarmTitles = async (page: Page) => (await readStoredAlarms(page)).map((alarm) => alarm.title as string).sort();
const undoButton = (page: Page) => page.getByRole('button', { name: 'Undo' });

test('"Delete Selected" by mouse offers Undo, which brings every record back at its place with its alarm; the focus goes on to the next card', async ({ page }) => {
  await openApp(page, { opportunities: ITEMS }, '/inbox');
  const list = shownTestId(page, 'inbox-list');
  // Waits for the four alarms first; otherwise the later drop to two could pass merely because
  // some had not been set yet.
  await expect.poll(() => alarmTitles(page)).toEqual(['Exam room', 'Grant report', 'Lab safety quiz', 'Visa form']);

  await clickByMouse(page, page.getByRole('button', { name: 'Select items' }));
  await expect(page.getByRole('button', { name: 'Stop selecting' })).toBeVisible();
  // The first and third items are picked, so Undo has to fill two separate gaps. Restoring both at
  // the end would give Exam, Lab, Grant, Visa and fail the order check.
  await clickByMouse(page, list.getByRole('checkbox', { name: 'Select Grant report' }));
  await clickByMouse(page, list.getByRole('checkbox', { name: 'Select Visa form' }));
  await expect(page.getByTestId('selection-bar')).toContainText('2 Selected');
  await clickByMouse(page, page.getByRole('button', { name: 'Delete Selected' }));

  await expect(page.getByText('Deleted 2 items')).toBeVisible();
  await expect.poll(() => storedTitles(page)).toEqual(['Exam room', 'Lab safety quiz']);
  await expect.poll(() => alarmTitles(page)).toEqual(['Exam room', 'Lab safety quiz']);
  // The card that took the first deleted one's place has the focus, not the page.
  await expect(list.getByRole('button', { name: 'Exam room', exact: true })).toBeFocused();

  await clickByMouse(page, undoButton(page));
  await expect.poll(() => storedTitles(page)).toEqual(['Grant report', 'Exam room', 'Visa form', 'Lab safety quiz']);
  await expect.poll(() => alarmTitles(page)).toEqual(['Exam room', 'Grant report', 'Lab safety quiz', 'Visa form']);
  await expect(list.getByRole('button', { name: 'Grant report', exact: true })).toBeFocused();
  await expect(page.getByText('Deleted 2 items')).toHaveCount(0);
});

test('a card is deleted by mouse from its own delete button, with the same Undo', async ({ page }) => {
  await openApp(page, { opportunities: ITEMS }, '/inbox');
  const list = shownTestId(page, 'inbox-list');
  await clickByMouse(page, list.getByRole('button', { name: 'Delete Exam room' }));
  await expect(page.getByText('Deleted "Exam room"')).toBeVisible();
  await expect.poll(() => storedTitles(page)).toEqual(['Grant report', 'Visa form', 'Lab safety quiz']);
  await expect(list.getByRole('button', { name: 'Visa form', exact: true })).toBeFocused();
  await clickByMouse(page, undoButton(page));
  await expect.poll(() => storedTitles(page)).toEqual(['Grant report', 'Exam room', 'Visa form', 'Lab safety quiz']);
  await expect.poll(() => alarmTitles(page)).toContain('Exam room');
  await expect(list.getByRole('button', { name: 'Exam room', exact: true })).toBeFocused();
});

test('after a delete from the details page, the focus is on the card that followed it in the inbox', async ({ page }) => {
  await openApp(page, { opportunities: ITEMS }, '/inbox');
  const list = shownTestId(page, 'inbox-list');
  await clickByMouse(page, list.getByText('Exam room', { exact: true }));
  // Names match by substring unless exact is set, so a plain "Delete" would also fit a card's
  // "Delete Exam room" button.
  await clickByMouse(page, page.getByRole('button', { name: 'Delete', exact: true }));
  await expect(page.getByText('Delete Opportunity?')).toBeVisible();
  // The dialog's button: the page's own "Delete" stays beneath it.
  await clickByMouse(page, page.getByRole('button', { name: 'Delete', exact: true }).last());
  await expect(list.getByRole('button', { name: 'Visa form', exact: true })).toBeFocused();
  await expect.poll(() => storedTitles(page)).toEqual(['Grant report', 'Visa form', 'Lab safety quiz']);
});

test('the Undo bar stays 8 seconds, and for as long as the pointer is over it or the focus in it', async ({ page }) => {
  // Installed before the app opens, so that the timers the page starts are ones fastForward can
  // move.
  await page.clock.install();
  await openApp(page, { opportunities: ITEMS }, '/inbox');
  const list = shownTestId(page, 'inbox-list');

  // Alone, it stays past the 4 seconds of other messages and goes after 8.
  await clickByMouse(page, list.getByRole('button', { name: 'Delete Grant report' }));
  await expect(undoButton(page)).toBeVisible();
  // The click leaves the pointer where the card's button was; it is moved to the corner so that
  // hovering cannot be what keeps the bar.
  await page.mouse.move(5, 5);
  await page.clock.fastForward(7000);
  await expect(undoButton(page)).toBeVisible();
  // 7000 + 1500 = 8500 ms, just past the 8 seconds, while the check before it fell short of them.
  await page.clock.fastForward(1500);
  await expect(undoButton(page)).toHaveCount(0);

  // Under the pointer it stays; once the pointer leaves, it has its 8 seconds again.
  await clickByMouse(page, list.getByRole('button', { name: 'Delete Exam room' }));
  const bar = page.getByText('Deleted "Exam room"');
  await bar.hover();
  await page.clock.fastForward(30_000);
  await expect(bar).toBeVisible();
  await page.mouse.move(5, 5);
  await page.clock.fastForward(7000);
  await expect(bar).toBeVisible();
  await page.clock.fastForward(1500);
  await expect(bar).toHaveCount(0);

  // With the focus on its button it stays, and Undo from the keyboard puts the card back and focuses it.
  await list.getByRole('button', { name: 'Visa form', exact: true }).focus();
  await page.keyboard.press('Delete');
  await expect(page.getByText('Deleted "Visa form"')).toBeVisible();
  await tabTo(page, undoButton(page));
  await page.clock.fastForward(30_000);
  await expect(undoButton(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(list.getByRole('button', { name: 'Visa form', exact: true })).toBeFocused();
  // Undo reaches only the latest delete: Grant report and Exam room, whose bars ran out earlier,
  // stay gone.
  await expect.poll(() => storedTitles(page)).toEqual(['Visa form', 'Lab safety quiz']);
});
