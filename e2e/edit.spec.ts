/*
 * Edits a stored opportunity through the editor page and checks the result on screen, in the
 * stored list and in the stored alarms. The first test changes the title and the hour, saves, and
 * follows the change through the details page, the inbox and a fresh page load. The second leaves
 * the editor by "Back" and expects the stored item untouched. Seeded data makes the starting point
 * known, and a snapshot taken before the edit is what the stored result is compared with.
 */
import { expect, test } from '@playwright/test';
import { shownTestId } from './support/locators';
import { clickByMouse } from './support/mouse';
import { openApp, readStoredAlarms, readStoredList } from './support/seed';

/**
 * In minutes, the unit of the seeded deadlines: 3 * DAY is 4320.
 */
const DAY = 24 * 60;

test('an item is edited from its details by mouse: the new title and deadline show in details and the inbox, also after a reload', async ({ page }) => {
  await openApp(
    page,
    {
      opportunities: [
        {
          id: 'opp_essay',
          title: 'Esay contest',
          category: 'Assignment',
          deadlineInMinutes: 3 * DAY,
          leadTimeMinutes: 60,
          checklist: [{ id: 'chk_1', task: 'Pick a topic', completed: true }],
          history: [{ id: 'h_1', action: 'CREATED', atMinutes: -60 }],
        },
        { id: 'opp_other', title: 'Library books back', deadlineInMinutes: 4 * DAY },
      ],
    },
    '/inbox',
  );
  // Taken before the editor opens. It relies on the stored list keeping the seeded order, with the
  // essay first.
  const before = (await readStoredList(page))[0];

  await clickByMouse(page, page.getByText('Esay contest', { exact: true }));
  await expect(page.getByText('Opportunity Details', { exact: true })).toBeVisible();
  await clickByMouse(page, page.getByRole('button', { name: 'Edit', exact: true }));

  await expect(page.getByText('Edit Opportunity')).toBeVisible();
  await expect(page).toHaveURL(/\/opportunity\/opp_essay\/edit$/);
  const title = page.getByRole('textbox', { name: 'Title / position' });
  await expect(title).toHaveValue('Esay contest');
  await clickByMouse(page, title);
  await title.fill('Essay contest');

  // Another hour on the same day, three days ahead: still in the future whatever the time now.
  const hourField = page.getByRole('button', { name: /^Hour\b/ });
  // The button's text holds the label as well as the value, so the first two digits are picked out
  // of it.
  const oldHour = Number(/\d{2}/.exec((await hourField.textContent()) ?? '')![0]);
  // Steps to the next hour on a 12-hour clock, so it always differs from the old one: 09 gives 10,
  // 11 gives 12, and 12 gives 12 % 12 + 1 = 01. The padding matches the two-digit menu items.
  const newHour = String((oldHour % 12) + 1).padStart(2, '0');
  await clickByMouse(page, hourField);
  await clickByMouse(page, page.getByRole('menuitem', { name: newHour, exact: true }));
  await expect(hourField).toContainText(newHour);
  await clickByMouse(page, page.getByRole('button', { name: 'Save Changes' }));

  // Back on the details page, which shows the change and what became of the alarm.
  await expect(page).toHaveURL(/\/opportunity\/opp_essay$/);
  await expect(page.getByRole('heading', { name: 'Essay contest' })).toBeVisible();
  await expect(page.getByText(/^Changes saved\. Alarm set for: /)).toBeVisible();
  // The focus is back on "Edit", which opened the editor.
  await expect(page.getByRole('button', { name: 'Edit', exact: true })).toBeFocused();
  await expect(page.getByText('EDITED — Changed title, deadline')).toBeVisible();
  await expect(page.getByText('Pick a topic')).toBeVisible();
  // The details page prints the hour without a leading zero, so "09" from the menu is looked for
  // as "9".
  const shownHour = String(Number(newHour));
  await expect(page.getByText(new RegExp(` @ ${shownHour}:\\d{2} (AM|PM)$`))).toBeVisible();

  const [after] = await readStoredList(page);
  // The edit must carry over what the editor did not change, the creation time and the ticked
  // checklist entry among it.
  expect(after).toMatchObject({ id: 'opp_essay', title: 'Essay contest', createdAt: before.createdAt, checklist: before.checklist });
  expect(after.deadline).not.toBe(before.deadline);
  // The edit is appended after the existing history, which stays.
  expect((after.history as { action: string }[]).map((entry) => entry.action)).toEqual(['CREATED', 'EDITED']);
  // The alarm rings an hour before the new deadline.
  const deadlineMs = Date.parse(after.deadline as string);
  // The lead time of 60 minutes is 3,600,000 ms. Alarms are read repeatedly because they may be
  // stored later than the item, and the one-element array also rules out a second alarm under the
  // new title.
  await expect
    .poll(async () => (await readStoredAlarms(page)).filter((alarm) => alarm.title === 'Essay contest').map((alarm) => alarm.epochMs))
    .toEqual([deadlineMs - 3_600_000]);
  // Saving replaces the old alarm; one left under the misspelled title would ring for a deadline
  // that no longer applies.
  expect((await readStoredAlarms(page)).some((alarm) => alarm.title === 'Esay contest')).toBe(false);

  await clickByMouse(page, page.getByLabel('Back', { exact: true }));
  await expect(shownTestId(page, 'card-opp_essay')).toContainText('Essay contest');
  await expect(page.getByText('Esay contest')).toHaveCount(0);

  // A full page load, so what is shown now comes from storage and not from the state the editor
  // left in memory.
  await page.goto('/opportunity/opp_essay');
  await expect(page.getByRole('heading', { name: 'Essay contest' })).toBeVisible();
  await expect(page.getByText(new RegExp(` @ ${shownHour}:\\d{2} (AM|PM)$`))).toBeVisible();
  // The confirmation belongs to the save just made and must not return on a later visit.
  await expect(page.getByText('Changes saved', { exact: false })).toHaveCount(0);
});

test('"Back" from the editor of an item saves nothing', async ({ page }) => {
  await openApp(page, { opportunities: [{ id: 'opp_keep', title: 'Keep me', deadlineInMinutes: DAY }] }, '/opportunity/opp_keep');
  await clickByMouse(page, page.getByRole('button', { name: 'Edit', exact: true }));
  // Makes the form differ from the stored item; otherwise leaving without saving would prove
  // nothing.
  await page.getByRole('textbox', { name: 'Title / position' }).fill('Changed my mind');
  // The editor's own bar: the details page stays drawn beneath it.
  await clickByMouse(page, page.getByLabel('Back', { exact: true }).last());
  await expect(page).toHaveURL(/\/opportunity\/opp_keep$/);
  await expect(page.getByRole('heading', { name: 'Keep me' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit', exact: true })).toBeFocused();
  // Reads storage as well, since the heading alone would not show an unwanted write.
  expect((await readStoredList(page))[0].title).toBe('Keep me');
});
