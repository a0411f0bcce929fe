import { expect, test } from '@playwright/test';
import { register } from './screen-steps';

test('an alarm set a minute ahead in the editor rings in the browser and shows the alarm sheet', async ({ page }) => {
  // A fixed local morning, far from midnight, so a minute ahead is the same day.
  await page.clock.install({ time: new Date(2026, 2, 5, 10, 0, 0) });
  await page.goto('/');
  await register(page);

  await page.getByLabel('Title / position').fill('Scholarship interview call');
  await page.getByLabel('Pick alarm time').click();
  await page.locator('input[type=time]').fill('10:01');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Hour' })).toHaveText(/^10\D*$/);
  await expect(page.getByRole('button', { name: 'Minute' })).toHaveText(/^01\D*$/);
  await expect(page.getByRole('button', { name: 'AM or PM' })).toHaveText(/^AM/);
  await page.getByText('Save Opportunity & Set Alarm').click();
  const saved = page.getByTestId('saved-dialog');
  await expect(saved.getByText('Alarm set for: Mar 05, 2026 • 10:01 AM')).toBeVisible();
  await saved.getByText('Add Another').click();

  const sheet = page.getByTestId('alarm-sheet');
  await page.clock.runFor(30_000);
  await expect(sheet).toHaveCount(0);
  await page.clock.runFor(35_000);
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Scholarship interview call');
  await expect(sheet.getByText('Alarm', { exact: true })).toBeVisible();
  await sheet.getByText('Dismiss').click();
  await expect(sheet).toHaveCount(0);
});
