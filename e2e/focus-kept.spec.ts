/**
 * With the keyboard alone, the focus never falls to the page: after signing up, unlocking,
 * opening an item and going back, adding sub-tasks, completing, deleting and undoing, it is on
 * a control the user can go on from.
 */
import { expect, test, type Page } from '@playwright/test';
import { ACCOUNT_CALL_TIMEOUT_MS, ADA } from './screen-steps';
import { tabTo } from './support/keyboard';
import { shownTestId } from './support/locators';
import { openApp, readStoredList } from './support/seed';

/** What has the focus: "body" when it fell to the page, else the control's name. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body || !active.isConnected) return 'body';
    const box = active.getBoundingClientRect();
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 60) ?? active.tagName;
    return box.width > 0 && box.height > 0 ? name : `hidden ${name}`;
  });
}

/**
 * After `step` has shown its result: the focus is on a control on show, not on the page (it may
 * take the frame after the change to get there).
 */
async function expectFocusKept(page: Page, step: string): Promise<void> {
  await expect.poll(() => focused(page), `focus after ${step}`).not.toMatch(/^(body|hidden .*)$/);
}

test('signing up with the keyboard leaves the focus in the app', async ({ page }) => {
  await page.goto('/');
  await tabTo(page, page.getByRole('tab', { name: 'Create Account' }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByLabel('Your full name'));
  await page.keyboard.type(ADA.name);
  await tabTo(page, page.getByLabel('Email address', { exact: true }));
  await page.keyboard.type(ADA.email);
  await tabTo(page, page.getByLabel('Password', { exact: true }));
  await page.keyboard.type(ADA.password);
  await tabTo(page, page.getByRole('button', { name: 'Create My Account' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('OPPORTUNITY DETAILS')).toBeVisible({ timeout: ACCOUNT_CALL_TIMEOUT_MS });
  await expectFocusKept(page, 'sign-up');
});

test('unlocking with the keyboard leaves the focus in the app', async ({ page }) => {
  await openApp(page, {
    opportunities: [{ id: 'opp_1', title: 'Locked item', deadlineInMinutes: 600 }],
    preferences: { '@tressavine_screen_pin_enabled_v1': true, '@tressavine_user_screen_pin_v1': '2580' },
  });
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  await expectFocusKept(page, 'the lock showed');
  for (const digit of '2580') {
    await tabTo(page, page.getByRole('button', { name: digit, exact: true }));
    await page.keyboard.press('Enter');
  }
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  await expectFocusKept(page, 'unlocking');
});

test('opening an item and going back, adding sub-tasks, completing, deleting and undoing keep the focus', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(
    page,
    {
      opportunities: [
        { id: 'opp_a', title: 'Write the grant report', deadlineInMinutes: 300 },
        { id: 'opp_b', title: 'Book the exam room', deadlineInMinutes: 900 },
        { id: 'opp_c', title: 'Send the reading list', deadlineInMinutes: 1500 },
      ],
    },
    '/inbox',
  );
  const list = shownTestId(page, 'inbox-list');
  const card = (title: string) => list.getByRole('button', { name: title, exact: true });

  // Open an item's details, and back: the focus returns to the card that opened it.
  await tabTo(page, card('Book the exam room'));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Opportunity Details', exact: true })).toBeVisible();
  await expectFocusKept(page, 'opening the details');

  // Enter in the sub-task field adds it, and the focus stays for the next one.
  await tabTo(page, page.getByLabel('New sub-task'));
  await page.keyboard.type('Prepare the seating plan');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Prepare the seating plan')).toBeVisible();
  await expect(page.getByLabel('New sub-task')).toBeFocused();
  await page.keyboard.type('Print the papers');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Print the papers')).toBeVisible();
  await expect(page.getByLabel('New sub-task')).toBeFocused();
  await expect(page.getByLabel('New sub-task')).toHaveValue('');
  await expect
    .poll(async () => ((await readStoredList(page)).find((item) => item.id === 'opp_b')?.checklist as { task: string }[]).map((entry) => entry.task))
    .toEqual(['Prepare the seating plan', 'Print the papers']);

  // Completing from the details page.
  await tabTo(page, page.getByRole('button', { name: 'Complete Opportunity' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Mark as Pending' })).toBeVisible();
  await expectFocusKept(page, 'completing on the details page');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Complete Opportunity' })).toBeVisible();

  await tabTo(page, page.getByRole('button', { name: 'Back' }), { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Opportunity Details', exact: true })).toHaveCount(0);
  await expect(card('Book the exam room')).toBeFocused();

  // Completing from the card: the card leaves the list, the focus goes on.
  await tabTo(page, list.getByTestId('card-opp_a').getByRole('checkbox'));
  await page.keyboard.press(' ');
  await expect(card('Write the grant report')).toHaveCount(0);
  await expectFocusKept(page, 'completing on a card');

  // Delete on the details page: back in the list, the focus on a card.
  await tabTo(page, card('Send the reading list'));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'Delete', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Delete Opportunity?')).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'Delete', exact: true }).last());
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Opportunity Details', exact: true })).toHaveCount(0);
  await expect(card('Send the reading list')).toHaveCount(0);
  await expectFocusKept(page, 'deleting on the details page');

  // Delete on a focused card, then Undo: the focus goes to the card brought back.
  await tabTo(page, card('Book the exam room'));
  await page.keyboard.press('Delete');
  await expect(page.getByText('Deleted "Book the exam room"')).toBeVisible();
  await expectFocusKept(page, 'deleting a card');
  await tabTo(page, page.getByRole('button', { name: 'Undo' }));
  await page.keyboard.press('Enter');
  await expect(card('Book the exam room')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Undo' })).toHaveCount(0);
  await expect(card('Book the exam room')).toBeFocused();
});
