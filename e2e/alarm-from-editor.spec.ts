/*
 * Drives the add form as a user would, under Playwright's fake clock, and checks when the in-page
 * alarm sheet appears and what it says. Each test installs the clock before the first page load,
 * registers, saves an item and closes the saved dialog, then moves time past the expected minute
 * with runFor. The last test does the same with the PIN lock on top.
 */
import { expect, test } from '@playwright/test';
import { register, setPinInSettings, typePin } from './screen-steps';

test('an alarm set a minute ahead in the editor rings in the browser and shows the alarm sheet', async ({ page }) => {
  // A fixed local morning, far from midnight, so a minute ahead is the same day.
  await page.clock.install({ time: new Date(2026, 2, 5, 10, 0, 0) });
  await page.goto('/');
  await register(page);

  await page.getByLabel('Title / position').fill('Scholarship interview call');
  await page.getByLabel('Pick alarm time').click();
  await page.locator('input[type=time]').fill('10:01');
  await page.getByRole('button', { name: 'OK' }).click();
  // The pattern takes the digits 10 followed by non-digits only, so a label after the number
  // passes but "100" or "10:01" does not.
  await expect(page.getByRole('button', { name: /^Hour\b/ })).toHaveText(/^10\D*$/);
  await expect(page.getByRole('button', { name: /^Minute\b/ })).toHaveText(/^01\D*$/);
  await expect(page.getByRole('button', { name: 'AM or PM' })).toHaveText(/^AM/);
  await page.getByText('Save Opportunity & Set Alarm').click();
  const saved = page.getByTestId('saved-dialog');
  await expect(saved.getByText('Alarm set for: Mar 05, 2026 • 10:01 AM')).toBeVisible();
  await saved.getByText('Add Another').click();

  const sheet = page.getByTestId('alarm-sheet');
  // An installed clock also keeps running by itself, so the steps above have used part of the
  // minute. These 30 seconds must still end before 10:01:00.
  await page.clock.runFor(30_000);
  await expect(sheet).toHaveCount(0);
  // 30 + 35 = 65 seconds, which is past 10:01:00 however little time the steps took.
  await page.clock.runFor(35_000);
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Scholarship interview call');
  await expect(sheet.getByText('Alarm', { exact: true })).toBeVisible();
  await sheet.getByText('Dismiss').click();
  await expect(sheet).toHaveCount(0);
});

test('a lead time already past rings at the deadline itself, and the saved dialog names that time', async ({ page }) => {
  await page.clock.install({ time: new Date(2026, 2, 5, 10, 0, 0) });
  await page.goto('/');
  await register(page);

  // The form starts five minutes from now; "1 day before" lies in the past.
  await page.getByLabel('Title / position').fill('Grant budget sign-off');
  await page.getByRole('button', { name: 'Remind me in advance' }).click();
  await page.getByRole('menuitem', { name: '1 day before (24 hours)' }).click();
  await page.getByText('Save Opportunity & Set Alarm').click();
  const saved = page.getByTestId('saved-dialog');
  // The deadline is 10:05 on Mar 05, so a day earlier is 10:05 on Mar 04, before the clock's
  // start. The dialog must show the deadline instead.
  await expect(saved.getByText('Alarm set for: Mar 05, 2026 • 10:05 AM')).toBeVisible();
  await expect(saved.getByText('Too late for the advance reminder: the alarm rings at the deadline.')).toBeVisible();
  await saved.getByText('Add Another').click();

  const sheet = page.getByTestId('alarm-sheet');
  await page.clock.runFor(4 * 60_000);
  await expect(sheet).toHaveCount(0);
  // 4 minutes plus 65 seconds ends at 10:05:05 at the earliest, just after the deadline.
  await page.clock.runFor(65_000);
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Grant budget sign-off');
  await expect(sheet.getByTestId('alarm-sheet-kind')).toHaveText('Alarm');
  await expect(sheet).toContainText('Thu, Mar 05 • 10:05 AM');
});

test('over the PIN lock the alarm sheet says "Deadline alarm" and the time only, and Dismiss still works', async ({ page }) => {
  await page.clock.install({ time: new Date(2026, 2, 5, 10, 0, 0) });
  await page.goto('/');
  await register(page);
  await page.getByLabel('Title / position').fill('Visa interview');
  await page.getByLabel('Pick alarm time').click();
  await page.locator('input[type=time]').fill('10:01');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Save Opportunity & Set Alarm').click();
  await page.getByTestId('saved-dialog').getByText('Add Another').click();

  // The helper has to set 2580, because that is what the end of the test types to unlock.
  await setPinInSettings(page);

  // The next start is locked.
  await page.reload();
  const lock = page.getByTestId('lock-screen');
  await expect(lock).toBeVisible();
  const sheet = page.getByTestId('alarm-sheet');
  // The reload dropped the page's timers, so this ring depends on the alarm being set again from
  // stored data while the screen is locked.
  await page.clock.runFor(65_000);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Deadline alarm', { exact: true })).toBeVisible();
  await expect(sheet).toContainText('Thu, Mar 05 • 10:01 AM');
  await expect(sheet).not.toContainText('Visa interview');
  // A raw mouse click lands on whatever is topmost at that point, so the sheet closes only if the
  // lock does not cover its button. boundingBox gives null for an element that is not visible,
  // hence the visibility check before it.
  const box = (await sheet.getByText('Dismiss').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(sheet).toHaveCount(0);

  // The PIN still unlocks as usual.
  await typePin(page, '2580');
  await expect(lock).toHaveCount(0);
});
