/*
 * Takes the list out through the clipboard and back in through the paste dialog, and checks that
 * refused or undone imports leave the earlier list in place. Stored records are read before and
 * after each action, so the checks do not rest on the screen alone. The undo test follows the
 * stored alarms as well, because they have to change together with the list.
 */
import { expect, test } from '@playwright/test';
import { DEFAULT_PROFILE, LIST_KEY_PREFIX, openApp, readPreference, readStoredAlarms, readStoredList } from './support/seed';
import { importPastedBackup, openTab } from './screen-steps';

// Both the app's copy and paste buttons and the test's own readText calls go through the browser
// clipboard, which asks for these permissions.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Two exports of the same list differ in exportDate, so it is taken out before they are compared.
 * Its type is checked first, so a backup that lacks the date fails here and does not slip through.
 */
function withoutExportDate(text: string): unknown {
  const { exportDate, ...rest } = JSON.parse(text) as Record<string, unknown>;
  expect(typeof exportDate).toBe('string');
  return rest;
}

test('a backup copied to the clipboard brings the list back after clearing all', async ({ page }) => {
  await openApp(page, {
    opportunities: [
      { id: 'opp_1_aaaaaaaa', title: 'Rhodes Scholarship essay', deadlineInMinutes: 3 * 24 * 60, category: 'Scholarship', priority: 'HIGH' },
      {
        id: 'opp_2_bbbbbbbb',
        title: 'Weekly standup notes',
        deadlineInMinutes: 90,
        isRecurring: true,
        recurrenceRule: 'weekly',
        checklist: [{ id: 'chk_1', task: 'Write agenda', completed: false }],
      },
    ],
  });
  await openTab(page, 'Settings');

  await page.getByRole('button', { name: 'Export JSON Backup' }).click();
  const exportDialog = page.getByTestId('export-dialog');
  await expect(exportDialog.getByText('Export Backup (2 Items)')).toBeVisible();
  // Playwright folds line breaks and runs of spaces into one space when it matches text, so these
  // parts may sit on separate lines in the dialog.
  await expect(exportDialog.getByText('Format: JSON User: Ada Lovelace Count: 2 reminders')).toBeVisible();
  await exportDialog.getByText('Copy JSON').click();
  await expect(page.getByText('Backup JSON copied to clipboard! ✓')).toBeVisible();
  const backup = await page.evaluate(() => navigator.clipboard.readText());
  const exported = JSON.parse(backup) as { app: string; version: string; userId: string; totalCount: number };
  // toMatchObject ignores fields that are not named here, such as exportDate and the records
  // themselves.
  expect(exported).toMatchObject({ app: 'Tressavine Mobile', version: '2.1.4', userId: DEFAULT_PROFILE.uid, totalCount: 2 });
  const listBefore = await readStoredList(page);
  expect(listBefore.map((o) => o.title)).toEqual(['Rhodes Scholarship essay', 'Weekly standup notes']);

  await page.getByRole('button', { name: 'Clear All Opportunities' }).click();
  await expect(page.getByText('Clear All Data?')).toBeVisible();
  await page.getByRole('button', { name: 'Delete All', exact: true }).click();
  await expect(page.getByText('All data has been cleared.')).toBeVisible();
  // Clearing has to remove the user's list key itself. An empty list left under it would fail this
  // check.
  expect(await readPreference(page, LIST_KEY_PREFIX + DEFAULT_PROFILE.uid)).toBeUndefined();
  await openTab(page, 'Inbox');
  await expect(page.getByText('Rhodes Scholarship essay')).toHaveCount(0);

  await openTab(page, 'Settings');
  await page.getByRole('button', { name: 'Import Backup JSON' }).click();
  const importDialog = page.getByTestId('import-dialog');
  await importDialog.getByText('Paste from Clipboard').click();
  // Wait until the pasted text is in the field, because reading the clipboard is asynchronous and
  // "Import Now" works on what the field holds.
  await expect(importDialog.getByPlaceholder('Paste backup JSON here...')).toHaveValue(backup);
  await importDialog.getByText('Import Now').click();
  await expect(page.getByText('Opportunities imported successfully! ✓')).toBeVisible();

  expect(await readStoredList(page)).toEqual(listBefore);
  await openTab(page, 'Inbox');
  const inbox = page.getByTestId('inbox-list');
  await expect(inbox.getByText('Rhodes Scholarship essay')).toBeVisible();
  await expect(inbox.getByText('Weekly standup notes')).toBeVisible();

  // A second export says the same, apart from the moment it was taken.
  await openTab(page, 'Settings');
  await page.getByRole('button', { name: 'Export JSON Backup' }).click();
  await page.getByTestId('export-dialog').getByText('Copy JSON').click();
  await expect(page.getByText('Backup JSON copied to clipboard! ✓')).toBeVisible();
  const again = await page.evaluate(() => navigator.clipboard.readText());
  expect(withoutExportDate(again)).toEqual(withoutExportDate(backup));
});

// Both texts are valid JSON, so a parser alone would accept them. The first has a string where the
// list belongs, and the second has a list whose only record is empty. Each pair becomes a test of
// its own, named after its first element.
for (const [what, text] of [
  ['malformed backup text', '{"opportunities": "nope"}'],
  ['a backup of blank records', '[{}]'],
] as const) {
  test(`${what} is refused and replaces nothing`, async ({ page }) => {
    await openApp(page, { opportunities: [{ id: 'opp_3_cccccccc', title: 'Keep me', deadlineInMinutes: 600 }] });
    await importPastedBackup(page, text);
    await expect(page.getByText('Invalid or malformed backup JSON.')).toBeVisible();
    // The seeded item must still be the only one, which shows that the refusal came before the
    // stored list was touched.
    expect((await readStoredList(page)).map((o) => o.title)).toEqual(['Keep me']);
  });
}

test('an import followed by "Undo" gives back the list and its alarms', async ({ page }) => {
  await openApp(page, { opportunities: [{ id: 'opp_4_dddddddd', title: 'Thesis draft', deadlineInMinutes: 3 * 24 * 60 }] });
  // All stored alarms as one string, so a title is found in whichever field holds it.
  const alarmsText = async () => JSON.stringify(await readStoredAlarms(page));
  // Wait for the alarm to be stored before importing. Otherwise the later check that it is gone
  // could pass only because it had not been written yet.
  await expect.poll(alarmsText).toContain('Thesis draft');
  const listBefore = await readStoredList(page);

  await importPastedBackup(page, '[{"id":"opp_5_eeeeeeee","title":"Imported hackathon","category":"Hackathon","deadline":"2099-05-01T09:00:00.000"}]');
  await expect(page.getByText('Opportunities imported successfully! ✓')).toBeVisible();
  await expect.poll(async () => (await readStoredList(page)).map((o) => o.title)).toEqual(['Imported hackathon']);
  // The import has to drop the alarms of the replaced items too, or "Thesis draft" would ring
  // without being in the list.
  await expect.poll(alarmsText).not.toContain('Thesis draft');

  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByText('Import undone: your previous list is back.')).toBeVisible();
  await expect.poll(() => readStoredList(page)).toEqual(listBefore);
  // Undo must set the old alarm again, not only restore the record, and this may finish after the
  // message appears, hence the poll.
  await expect.poll(alarmsText).toContain('Thesis draft');
  // One read is enough here, since the poll above has already seen the restored alarm.
  expect(await alarmsText()).not.toContain('Imported hackathon');
});
