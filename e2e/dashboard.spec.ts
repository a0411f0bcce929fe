import { expect, test } from '@playwright/test';
import { openApp } from './support/seed';

test("the dashboard's figures for a known list", async ({ page }) => {
  await openApp(
    page,
    {
      opportunities: [
        { id: 'opp_1', title: 'Due tonight', category: 'Internship', priority: 'HIGH', deadlineInMinutes: 180 },
        { id: 'opp_2', title: 'Next week', category: 'Job', priority: 'MEDIUM', deadlineInMinutes: 60 * 24 * 8 },
        { id: 'opp_3', title: 'Done already', category: 'Internship', priority: 'LOW', status: 'COMPLETED', deadlineInMinutes: 60 },
        { id: 'opp_4', title: 'Archived but due', category: 'Exam', priority: 'HIGH', status: 'ARCHIVED', deadlineInMinutes: 600 },
        { id: 'opp_5', title: 'Passed', category: 'Job', priority: 'MEDIUM', deadlineInMinutes: -30 },
        { id: 'opp_6', title: 'Finished too', category: 'Internship', priority: 'LOW', status: 'COMPLETED', deadlineInMinutes: 60 * 24 },
        { id: 'opp_7', title: 'Working on it', category: 'Job', priority: 'MEDIUM', status: 'IN_PROGRESS', deadlineInMinutes: 60 * 47 },
      ],
    },
    '/dashboard',
  );
  await expect(page.getByText('Dashboard & Analytics')).toBeVisible();
  await expect(page.getByLabel('TOTAL TRACKED: 7')).toBeVisible();
  await expect(page.getByLabel('PENDING: 3')).toBeVisible();
  await expect(page.getByLabel('COMPLETED: 2')).toBeVisible();
  await expect(page.getByLabel('SUCCESS RATE: 28%')).toBeVisible();

  await expect(page.getByText('Urgent Deadlines (Next 48h) — 3')).toBeVisible();
  const urgent = page.getByTestId('urgent-section').locator('[data-testid^="card-"]');
  expect(await urgent.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')))).toEqual([
    'card-opp_1',
    'card-opp_4',
    'card-opp_7',
  ]);

  const rows = page.getByTestId('category-breakdown').locator('[data-testid^="category-row-"]');
  await expect(rows).toHaveText([/^Internship\s*3 \(42%\)$/, /^Job\s*3 \(42%\)$/, /^Exam\s*1 \(14%\)$/]);
  await expect(page.getByLabel('High Priority: 2')).toBeVisible();
  await expect(page.getByLabel('Medium Priority: 3')).toBeVisible();
  await expect(page.getByLabel('Low Priority: 2')).toBeVisible();
});
