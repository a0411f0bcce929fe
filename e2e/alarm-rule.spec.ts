import { expect, test, type Page } from '@playwright/test';
import { importPastedBackup, openTab } from './screen-steps';
import { openApp, readStoredAlarms } from './support/seed';
import { shownTestId } from './support/locators';

async function switchNotificationsOffAndOn(page: Page): Promise<void> {
  await openTab(page, 'Settings');
  const toggle = shownTestId(page, 'notifications-switch');
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await openTab(page, 'Inbox');
}

test.use({ permissions: ['notifications'] });

test('an item whose lead time has passed rings at its deadline, also after the switch goes off and on', async ({ page }) => {
  await page.clock.install({ time: new Date(2026, 2, 5, 10, 0, 0) });
  // A 60-minute lead on a deadline 30 minutes ahead.
  await openApp(page, { opportunities: [{ id: 'opp_1772722800000_0a1b2c3d', title: 'Visa appointment', deadlineInMinutes: 30, leadTimeMinutes: 60 }] }, '/inbox');
  await expect(page.getByTestId('inbox-list').getByText('Visa appointment')).toBeVisible();
  await switchNotificationsOffAndOn(page);
  await page.clock.runFor(29 * 60_000);
  await expect(page.getByTestId('alarm-sheet')).toHaveCount(0);
  await page.clock.runFor(2 * 60_000);
  await expect(page.getByTestId('alarm-sheet')).toContainText('Visa appointment');
});

test('an item whose lead-time alarm rang does not ring again at its deadline after an import, its Undo and a reload', async ({ page }) => {
  await page.clock.install({ time: new Date(2026, 2, 5, 10, 0, 0) });
  await openApp(
    page,
    {
      opportunities: [
        // Its lead-time alarm rings in 30 minutes, its deadline is in 90.
        { id: 'opp_1772722800000_0a1b2c3e', title: 'Essay draft', deadlineInMinutes: 90, leadTimeMinutes: 60 },
        // Rings just after that deadline: once it has rung, the deadline has gone by.
        { id: 'opp_1772722800000_0a1b2c3f', title: 'Sentinel call', deadlineInMinutes: 95 },
      ],
    },
    '/inbox',
  );
  await expect(page.getByTestId('inbox-list').getByText('Essay draft')).toBeVisible();
  await page.clock.runFor(31 * 60_000);
  const sheet = page.getByTestId('alarm-sheet');
  await expect(sheet).toContainText('Essay draft');
  await sheet.getByText('Dismiss', { exact: true }).click();
  await expect(sheet).toHaveCount(0);

  // An import replaces the list, and "Undo" puts it back with its alarms.
  await importPastedBackup(page, '[{"id":"opp_5_eeeeeeee","title":"Imported hackathon","category":"Hackathon","deadline":"2099-05-01T09:00:00.000"}]');
  await expect(page.getByText('Opportunities imported successfully! ✓')).toBeVisible();
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByText('Import undone: your previous list is back.')).toBeVisible();
  // The alarms are set in list order: once the second item's is kept, the first one's turn has passed.
  const keptTitles = async () => (await readStoredAlarms(page)).map((alarm) => alarm.title);
  await expect.poll(keptTitles).toContain('Sentinel call');
  expect(await keptTitles()).not.toContain('Essay draft');

  await page.reload();
  await openTab(page, 'Inbox');
  await expect(page.getByTestId('inbox-list').getByText('Essay draft')).toBeVisible();
  await page.clock.runFor(70 * 60_000);
  await expect(sheet).toContainText('Sentinel call');
  await expect(sheet).not.toContainText('Essay draft');
});
