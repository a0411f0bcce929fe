/*
 * Exercises the files that Settings saves, a JSON backup and an iCalendar export, and the import
 * of a file picked by the user. Each test seeds the stored list, works the buttons, and then
 * compares storage before and after or parses the download with ical.js. Waits for a download or
 * file chooser are created before the click that triggers them, because an event fired before its
 * wait exists is missed.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Download } from '@playwright/test';
import ICAL from 'ical.js';
import { openApp, readStoredList } from './support/seed';
import { openTab } from './screen-steps';

/**
 * path() resolves once the download has finished. Playwright deletes the file when the browser
 * context closes, so it must be read while the test is still running.
 */
async function downloaded(download: Download): Promise<string> {
  const file = await download.path();
  return readFile(file, 'utf8');
}

/**
 * One single deadline with a 30-minute lead, one weekly item and one completed item. The backup
 * has to hold all three, while the calendar export counts two because the completed one is not
 * pending.
 */
const SEEDED = [
  { id: 'opp_1_aaaaaaaa', title: 'Rhodes Scholarship essay', deadlineInMinutes: 3 * 24 * 60, leadTimeMinutes: 30 },
  { id: 'opp_2_bbbbbbbb', title: 'Weekly standup notes', deadlineInMinutes: 90, isRecurring: true, recurrenceRule: 'weekly' },
  { id: 'opp_3_cccccccc', title: 'Already done', deadlineInMinutes: 60, status: 'COMPLETED' },
];

test('a downloaded backup file brings the list back through "Import from file"', async ({ page }) => {
  await openApp(page, { opportunities: SEEDED });
  // Compare with what was stored, not with SEEDED: the seeds give deadlines as minutes ahead, the
  // stored records as date strings.
  const before = await readStoredList(page);
  await openTab(page, 'Settings');

  await page.getByRole('button', { name: 'Export JSON Backup' }).click();
  // Must stay unawaited until after the click. Awaiting it here would block before the download
  // could start.
  const saving = page.waitForEvent('download');
  await page.getByTestId('export-dialog').getByText('Download backup file').click();
  const download = await saving;
  expect(download.suggestedFilename()).toMatch(/^tressavine-backup-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(page.getByText(`Backup file saved: ${download.suggestedFilename()} ✓`)).toBeVisible();
  // This same file is handed to the file chooser below, so the import reads exactly what the
  // export wrote.
  const file = await download.path();
  const backup = JSON.parse(await downloaded(download)) as { totalCount: number; opportunities: unknown[] };
  expect(backup.totalCount).toBe(3);
  expect(backup.opportunities).toEqual(before);

  await page.getByRole('button', { name: 'Clear All Opportunities' }).click();
  await page.getByRole('button', { name: 'Delete All', exact: true }).click();
  await expect(page.getByText('All data has been cleared.')).toBeVisible();
  // The list has to be empty at this point, or the final comparison would pass even if the import
  // did nothing.
  expect(await readStoredList(page)).toEqual([]);

  await page.getByRole('button', { name: 'Import Backup JSON' }).click();
  const choosing = page.waitForEvent('filechooser');
  await page.getByTestId('import-dialog').getByText('Import from file').click();
  await (await choosing).setFiles(file);
  await expect(page.getByText('Opportunities imported successfully! ✓')).toBeVisible();
  expect(await readStoredList(page)).toEqual(before);
  await openTab(page, 'Inbox');
  await expect(page.getByTestId('inbox-list').getByText('Rhodes Scholarship essay')).toBeVisible();
});

test('a file that is no backup is refused and replaces nothing', async ({ page }) => {
  await openApp(page, { opportunities: [SEEDED[0]] });
  const before = await readStoredList(page);
  await openTab(page, 'Settings');
  await page.getByRole('button', { name: 'Import Backup JSON' }).click();
  const choosing = page.waitForEvent('filechooser');
  await page.getByTestId('import-dialog').getByText('Import from file').click();
  // This is valid JSON, an object without a list of opportunities, so the refusal has to come from
  // its shape and not from a parse error.
  await (await choosing).setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"notes": true}') });
  await expect(page.getByText('Invalid or malformed backup JSON.')).toBeVisible();
  expect(await readStoredList(page)).toEqual(before);
});

test('the calendar file holds each pending deadline with its alarm and repeat rule', async ({ page }) => {
  await openApp(page, { opportunities: SEEDED });
  await openTab(page, 'Settings');
  const saving = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export calendar (.ics)' }).click();
  const download = await saving;
  expect(download.suggestedFilename()).toMatch(/^tressavine-deadlines-\d{4}-\d{2}-\d{2}\.ics$/);
  await expect(page.getByText(`Calendar saved: 2 deadlines in ${download.suggestedFilename()} ✓`)).toBeVisible();

  // ICAL.parse throws on text that is not well-formed iCalendar, so this step is also a check of
  // the file's syntax.
  const calendar = new ICAL.Component(ICAL.parse(await downloaded(download)));
  const events = calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component));
  // Sorted, so the order of events in the file does not matter.
  expect(events.map((event) => event.summary).sort()).toEqual(['Rhodes Scholarship essay', 'Weekly standup notes']);
  const essay = events.find((event) => event.summary === 'Rhodes Scholarship essay')!;
  const standup = events.find((event) => event.summary === 'Weekly standup notes')!;
  expect(essay.isRecurring()).toBe(false);
  expect(standup.isRecurring()).toBe(true);
  // The property value is a recurrence object, so it is turned into its rule text before
  // comparing.
  expect(String(standup.component.getFirstPropertyValue('rrule'))).toBe('FREQ=WEEKLY');
  const trigger = essay.component.getFirstSubcomponent('valarm')!.getFirstPropertyValue('trigger') as ICAL.Duration;
  // A trigger duration counts from the start of the event, and a negative one comes before it: 30
  // minutes early is -1800 seconds.
  expect(trigger.toSeconds()).toBe(-30 * 60);
  // The event starts at the stored deadline, to the minute.
  const stored = (await readStoredList(page)).find((item) => item.id === 'opp_1_aaaaaaaa')!;
  const start = essay.startDate;
  // Months in ical.js count from 1, unlike those of a JavaScript Date, so none is added here.
  const text = `${start.year}-${String(start.month).padStart(2, '0')}-${String(start.day).padStart(2, '0')}T${String(start.hour).padStart(2, '0')}:${String(start.minute).padStart(2, '0')}`;
  // The first 16 characters run up to the minutes, as in "2030-05-01T09:00". Seconds and anything
  // after them are not compared.
  expect(String(stored.deadline).slice(0, 16)).toBe(text);
});

test('a Latin-1 backup without ids is imported whole, and the message says what could not be read', async ({ page }) => {
  await openApp(page, { opportunities: [SEEDED[0]] });
  await openTab(page, 'Settings');
  // As a Western-European desktop editor saves it: "é" and "ü" are the single bytes 0xE9 and 0xFC.
  const text =
    '[{"title":"Caf\xe9 M\xfcller application","deadline":"2030-05-01T09:00:00.000"},' +
    '{"id":"opp_kept_1","title":"Kept with its id","deadline":"2030-05-02T09:00:00.000"},' +
    '{"category":"Job"}, 42]';
  await page.getByRole('button', { name: 'Import Backup JSON' }).click();
  const choosing = page.waitForEvent('filechooser');
  await page.getByTestId('import-dialog').getByText('Import from file').click();
  // In Latin-1 the "é" is a lone 0xE9 followed by a space, which is not valid UTF-8, so the import
  // cannot read these bytes as UTF-8 and has to fall back.
  await (await choosing).setFiles({ name: 'old-backup.json', mimeType: 'application/json', buffer: Buffer.from(text, 'latin1') });
  // Of the four entries, the two with a title and a deadline are imported. The object holding only
  // a category and the bare number 42 are the two counted as unreadable.
  await expect(
    page.getByText("Imported 2 opportunities; 2 could not be read. The file's text encoding was guessed (it is not UTF-8): check accented letters."),
  ).toBeVisible();
  const stored = await readStoredList(page);
  expect(stored.map((item) => item.title)).toEqual(['Café Müller application', 'Kept with its id']);
  // The entry without an id gets a generated one: "opp_", digits, "_" and eight hex digits. An id
  // already present is kept as it is.
  expect(stored[0].id).toMatch(/^opp_\d+_[0-9a-f]{8}$/);
  expect(stored[1].id).toBe('opp_kept_1');
  await openTab(page, 'Inbox');
  await expect(page.getByTestId('inbox-list').getByText('Café Müller application')).toBeVisible();
});

test('the calendar file leaves out a deadline whose year it cannot hold, and says so', async ({ page }) => {
  // The first title carries the control character U+0007. The second deadline is in the year
  // 10000, written in the signed six-digit ISO form, one past the last year that four digits can
  // hold.
  const list = [
    { id: 'opp_near', title: 'Near\u0007 deadline', deadline: '2030-06-01T09:00:00.000' },
    { id: 'opp_far', title: 'Far deadline', deadline: '+010000-01-01T09:00:00.000' },
  ];
  await openApp(page, { rawListText: JSON.stringify(list) });
  await openTab(page, 'Settings');
  const saving = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export calendar (.ics)' }).click();
  const download = await saving;
  await expect(page.getByText(`Calendar saved: 1 deadline in ${download.suggestedFilename()} ✓`)).toBeVisible();
  await expect(page.getByText('1 deadline was left out: a calendar file holds only the years 0 to 9999.')).toBeVisible();
  const text = await downloaded(download);
  // The CRLF line ends are removed first because both characters fall in the forbidden range. A
  // lone CR or LF would still fail, while a tab (U+0009) is allowed.
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\u0000-\u0008\u000a-\u001f\u007f]/);
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The control character is gone from the title with the rest of it intact, and the far deadline
  // has no event.
  expect(calendar.getAllSubcomponents('vevent').map((event) => new ICAL.Event(event).summary)).toEqual(['Near deadline']);
});
