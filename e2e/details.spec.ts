/*
 * Opens the details page of a single seeded record and checks what it shows against what is
 * stored. One test completes a daily item and compares its deadline before and after; the other
 * asks for an id missing from an empty list.
 */
import { expect, test } from '@playwright/test';
import { openApp, readStoredList } from './support/seed';

test('completing a recurring item moves its deadline to the next occurrence and keeps it pending', async ({ page }) => {
  await openApp(
    page,
    { opportunities: [{ id: 'opp_daily', title: 'Daily stand-up notes', category: 'Personal', deadlineInMinutes: 120, isRecurring: true, recurrenceRule: 'daily' }] },
    '/opportunity/opp_daily',
  );
  await expect(page.getByText('Repeats DAILY')).toBeVisible();
  // Has to be read before the click, which overwrites the stored deadline.
  const before = (await readStoredList(page))[0].deadline as string;
  const shownBefore = await page.getByText(/ @ \d{1,2}:\d{2} (AM|PM)$/).textContent();

  await page.getByRole('button', { name: 'Complete Opportunity' }).click();
  await expect(page.getByText(/^COMPLETED & RECURRED — Next scheduled for /)).toBeVisible();
  // The button is still offered because the item is pending again.
  await expect(page.getByRole('button', { name: 'Complete Opportunity' })).toBeVisible();

  const stored = (await readStoredList(page))[0];
  expect(stored.status).toBe('PENDING');
  const moved = Date.parse(stored.deadline as string) - Date.parse(before);
  // A day later, give or take a daylight-saving shift of the local clock.
  expect([23, 24, 25].map((hours) => hours * 3_600_000)).toContain(moved);
  await expect(page.getByText(/ @ \d{1,2}:\d{2} (AM|PM)$/)).not.toHaveText(shownBefore!);
  // Two hours plus one day is 26 hours, which shows as one whole day; a clock shift of an hour
  // does not change that.
  await expect(page.getByText('1 day left')).toBeVisible();
});

test('the details page of an id that is not stored says so', async ({ page }) => {
  await openApp(page, { opportunities: [] }, '/opportunity/opp_gone');
  await expect(page.getByText('Not Found')).toBeVisible();
  await expect(page.getByText('Opportunity was deleted')).toBeVisible();
});
