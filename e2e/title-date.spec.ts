/*
 * Types two dated titles into the form of an app opened with no records and follows the second one
 * into storage. The first shows that a suggestion leaves the hour field as it was; the second is
 * applied by clicking its chip, saved, and read back with its title unchanged.
 */
import { expect, test } from '@playwright/test';
import { clickByMouse } from './support/mouse';
import { openApp, readStoredList } from './support/seed';

test('a date typed in the title is offered as a chip, applied only by a click on it', async ({ page }) => {
  await openApp(page, { opportunities: [] }, '/');
  const title = page.getByRole('textbox', { name: 'Title / position' });
  const hour = page.getByRole('button', { name: /^Hour\b/ });
  const period = page.getByRole('button', { name: 'AM or PM' });
  const hourBefore = await hour.textContent();

  await title.fill('Essay due 15 March 5pm');
  await expect(page.getByText(/^Set deadline: [A-Z][a-z]{2}, Mar 15 • 5:00 PM$/)).toBeVisible();
  // Offered, not applied.
  await expect(hour).toHaveText(hourBefore!);

  await title.fill('Dentist next friday at 3pm');
  const chip = page.getByRole('button', { name: /^Set the deadline to Friday, / });
  await clickByMouse(page, chip);
  await expect(hour).toContainText('03');
  await expect(period).toContainText('PM');
  await expect(page.getByText(/^\d{4}-\d{2}-\d{2} \(Friday\)$/)).toBeVisible();
  await expect(chip).toHaveCount(0);

  await clickByMouse(page, page.getByText('Save Opportunity & Set Alarm'));
  await expect(page.getByTestId('saved-dialog').getByText(/^Alarm set for: [A-Z][a-z]{2} \d{2}, \d{4} • 03:00 PM$/)).toBeVisible();
  const [saved] = await readStoredList(page);
  expect(saved.title).toBe('Dentist next friday at 3pm');
  const [date, time] = String(saved.deadline).split('T');
  expect(time.startsWith('15:00:00')).toBe(true);
  // The date is rebuilt from its parts as local time. A date-only string such as 2025-03-14, a
  // Friday, parses as UTC midnight, so west of Greenwich getDay() would give 4 instead of 5.
  const [y, m, d] = date.split('-').map(Number);
  expect(new Date(y, m - 1, d).getDay()).toBe(5);
  expect(new Date(y, m - 1, d, 15).getTime()).toBeGreaterThan(Date.now());
});
