/**
 * The keys a keyboard user reaches for: digits on the lock, Enter to save, Escape to clear the
 * search, "/" to search, "n" for a new item and "?" for the list of keys, pressed as keys.
 */
import { expect, test, type Page } from '@playwright/test';
import { tabTo } from './support/keyboard';
import { openApp, readStoredList } from './support/seed';

const PIN = '2580';

function dots(page: Page) {
  return page.getByTestId('pin-dots');
}

test('the lock takes the PIN from the digit keys, Backspace takes a digit back, and the page keys wait', async ({ page }) => {
  await openApp(page, {
    opportunities: [{ id: 'opp_1', title: 'Locked item', deadlineInMinutes: 600 }],
    preferences: { '@tressavine_screen_pin_enabled_v1': true, '@tressavine_user_screen_pin_v1': PIN },
  });
  const lock = page.getByTestId('lock-screen');
  await expect(lock.getByText('Enter your 4-digit PIN to unlock Tressavine')).toBeVisible();

  await page.keyboard.press('2');
  await page.keyboard.press('5');
  await expect(dots(page)).toHaveAttribute('aria-label', '2 of 4 digits entered');
  await page.keyboard.press('Backspace');
  await expect(dots(page)).toHaveAttribute('aria-label', '1 of 4 digits entered');
  await page.keyboard.press('Backspace');
  await expect(dots(page)).toHaveAttribute('aria-label', '0 of 4 digits entered');
  // The page's own keys do nothing behind the lock.
  await page.keyboard.press('/');
  await page.keyboard.press('?');
  await expect(page.getByTestId('shortcut-keys-dialog')).toHaveCount(0);

  await page.keyboard.type('1111');
  await expect(lock.getByText('Incorrect PIN (3 attempts remaining)')).toBeVisible();
  await page.keyboard.type(PIN);
  await expect(lock).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Add Reminder', selected: true })).toBeVisible();
});

test('Enter in the title saves, "/" goes to the search, Escape clears it, "n" opens a new item and "?" lists the keys', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page, {
    opportunities: [
      { id: 'opp_a', title: 'Write the grant report', deadlineInMinutes: 300 },
      { id: 'opp_b', title: 'Book the exam room', deadlineInMinutes: 900 },
    ],
  });

  // Enter in the title field saves, as the save button does.
  const title = page.getByLabel('Title / position');
  await tabTo(page, title);
  await page.keyboard.type('Keyboard Enter item');
  await page.keyboard.press('Enter');
  const saved = page.getByTestId('saved-dialog');
  await expect(saved.getByText('Reminder Saved Successfully! ✓')).toBeVisible();
  await expect.poll(async () => (await readStoredList(page)).map((item) => item.title)).toContain('Keyboard Enter item');
  await page.keyboard.press('Escape');
  await expect(saved).toHaveCount(0);

  // "/" from a control that takes no text: the inbox, with the focus in its empty search field.
  await tabTo(page, page.getByRole('button', { name: 'Read title from link' }));
  await page.keyboard.press('/');
  await expect(page.getByRole('tab', { name: 'Inbox', selected: true })).toBeVisible();
  const search = page.getByPlaceholder('Search title, tag (#job), URL, note...');
  await expect(search).toBeFocused();
  await expect(search).toHaveValue('');
  await page.keyboard.type('grant');
  const cards = page.getByTestId('inbox-list').locator('[data-testid^="card-"]');
  await expect(cards).toHaveCount(1);
  // In a text field the keys type: "/" and "n" are letters of the search.
  await page.keyboard.type('/n');
  await expect(search).toHaveValue('grant/n');
  await expect(page.getByRole('tab', { name: 'Inbox', selected: true })).toBeVisible();
  // Escape empties the search and keeps the focus there.
  await page.keyboard.press('Escape');
  await expect(search).toHaveValue('');
  await expect(search).toBeFocused();
  await expect(cards).toHaveCount(3);

  // "?" lists the keys; while the list is open, "n" does nothing; Escape closes it.
  await tabTo(page, page.getByTestId('chip-all'));
  await page.keyboard.press('?');
  const keys = page.getByTestId('shortcut-keys-dialog');
  await expect(keys.getByText('Keyboard keys')).toBeVisible();
  for (const [key, does] of [
    ['/', 'Search the inbox'],
    ['N', 'Add a new reminder'],
    ['Esc', 'Clear the search; close a dialog or menu'],
    ['0–9, Backspace', 'On the lock screen: type the PIN, take back a digit'],
  ]) {
    await expect(keys.getByText(key, { exact: true })).toBeVisible();
    await expect(keys.getByText(does, { exact: true })).toBeVisible();
  }
  await page.keyboard.press('n');
  await expect(page.getByRole('tab', { name: 'Inbox', selected: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(keys).toHaveCount(0);
  await expect(page.getByTestId('chip-all')).toBeFocused();

  // "n" opens the editor for a new item, its title field focused and empty.
  await page.keyboard.press('n');
  await expect(page.getByRole('tab', { name: 'Add Reminder', selected: true })).toBeVisible();
  await expect(title).toBeFocused();
  await expect(title).toHaveValue('');

  // Also from an item's details page.
  await page.goto('/opportunity/opp_b');
  await expect(page.getByText('Book the exam room').first()).toBeVisible();
  await page.keyboard.press('n');
  await expect(title).toBeFocused();
  await page.keyboard.type('Typed straight in');
  await expect(title).toHaveValue('Typed straight in');
});
