import { expect, test } from '@playwright/test';
import { openTab } from './screen-steps';
import { openApp, readStoredList } from './support/seed';

test('Escape closes the dialogs a tap beside them closes, and changes nothing else', async ({ page }) => {
  await openApp(page, { opportunities: [{ id: 'opp_k', title: 'Keyboard item', deadlineInMinutes: 600 }] }, '/opportunity/opp_k');
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Delete Opportunity?')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Delete Opportunity?')).toHaveCount(0);
  expect((await readStoredList(page)).map((o) => o.id)).toEqual(['opp_k']);

  await page.goto('/settings');
  await page.getByRole('button', { name: 'Import Backup JSON' }).click();
  const importDialog = page.getByTestId('import-dialog');
  await importDialog.getByPlaceholder('Paste backup JSON here...').fill('[{"half": "typed"');
  await page.keyboard.press('Escape');
  await expect(importDialog).toHaveCount(0);
  // As with a tap outside, the text is kept for the next opening.
  await page.getByRole('button', { name: 'Import Backup JSON' }).click();
  await expect(page.getByTestId('import-dialog').getByPlaceholder('Paste backup JSON here...')).toHaveValue('[{"half": "typed"');
  await page.keyboard.press('Escape');

  await openTab(page, 'Settings');
  await page.getByRole('switch', { name: 'App Screen PIN Lock' }).click();
  await expect(page.getByTestId('pin-dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('pin-dialog')).toHaveCount(0);
  await expect(page.getByRole('switch', { name: 'App Screen PIN Lock' })).not.toBeChecked();
});
