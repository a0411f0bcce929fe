import { expect, test } from '@playwright/test';
import { openApp } from './support/seed';

test("the dashboard's figures for a known list", async ({ page }) => {
  // Records without a status count as pending: opp_1, opp_2 and opp_5, the last even though its
  // deadline has passed. The one in progress and the archived one add to the total but not to
  // PENDING.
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
  // Two completed out of seven is 28.57 %, so the expected 28 % also pins rounding down.
  await expect(page.getByLabel('SUCCESS RATE: 28%')).toBeVisible();

  await expect(page.getByText('Urgent Deadlines (Next 48h) — 3')).toBeVisible();
  // Urgent means due within 48 hours and not completed: 47 hours still counts, and so does the
  // archived opp_4. The passed opp_5 and the completed opp_3 and opp_6 stay out.
  const urgent = page.getByTestId('dashboard-list').locator('[data-testid^="card-"]');
  expect(await urgent.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')))).toEqual([
    'card-opp_1',
    'card-opp_4',
    'card-opp_7',
  ]);

  const rows = page.getByTestId('category-breakdown').locator('[data-testid^="category-row-"]');
  // Shares are cut, not rounded: 3 of 7 is 42.86 % and shows as 42, so the three rows add up to
  // 98.
  await expect(rows).toHaveText([/^Internship\s*3 \(42%\)$/, /^Job\s*3 \(42%\)$/, /^Exam\s*1 \(14%\)$/]);
  await expect(page.getByLabel('High Priority: 2')).toBeVisible();
  await expect(page.getByLabel('Medium Priority: 3')).toBeVisible();
  await expect(page.getByLabel('Low Priority: 2')).toBeVisible();
});

test('a long urgent list is built as it scrolls, and every urgent item is shown on the way down', async ({ page }) => {
  const count = 150;
  const opportunities = Array.from({ length: count }, (_, i) => ({
    id: `opp_${String(i).padStart(3, '0')}`,
    title: `Urgent item ${i}`,
    deadlineInMinutes: 60 + i * 10,
  }));
  await openApp(page, { opportunities }, '/dashboard');
  // The first drawing of a long list takes a while on a busy machine: the limit is generous.
  await expect(page.getByText(`Urgent Deadlines (Next 48h) — ${count}`)).toBeVisible({ timeout: 30_000 });
  const list = page.getByTestId('dashboard-list');
  const cards = list.locator('[data-testid^="card-"]');
  await expect(cards.first()).toBeVisible();
  const shownIds = () => cards.evaluateAll((items) => items.map((item) => item.getAttribute('data-testid') ?? ''));
  expect((await shownIds()).length).toBeLessThan(count);

  // Scroll down most of a screen at a time; after each step, wait as a reader would until the
  // visible part shows no blank stretch (the header, cards with the space between them, and the
  // breakdowns below the list fill it), then note which cards are there.
  const seen = new Set<string>();
  const footer = page.getByTestId('dashboard-breakdowns');
  const viewCovered = () =>
    list.evaluate((element) => {
      const view = element.getBoundingClientRect();
      const heading = element.querySelector('[data-testid="urgent-section"]')!.getBoundingClientRect();
      const below = element.querySelector('[data-testid="dashboard-breakdowns"]')!.getBoundingClientRect();
      const spans = [
        [Number.NEGATIVE_INFINITY, heading.bottom],
        ...Array.from(element.querySelectorAll('[data-testid^="card-"]')).map((card) => {
          const box = card.getBoundingClientRect();
          return [box.top, box.bottom];
        }),
        [below.top, Number.POSITIVE_INFINITY],
      ].sort((a, b) => a[0] - b[0]);
      // More than the space between two cards is a stretch not drawn yet.
      const gap = 24;
      let reached = view.top;
      for (const [top, bottom] of spans) {
        if (top > reached + gap) break;
        reached = Math.max(reached, bottom);
      }
      return reached >= view.bottom - 1;
    });
  for (let step = 0; step < 400; step++) {
    await expect.poll(viewCovered).toBe(true);
    for (const id of await shownIds()) seen.add(id);
    const footerInView = await list.evaluate(
      (element) => element.querySelector('[data-testid="dashboard-breakdowns"]')!.getBoundingClientRect().top < element.getBoundingClientRect().bottom,
    );
    if (footerInView) {
      // The rows just above the breakdowns may be drawn a frame after the breakdowns show: the
      // last card is what the user scrolled down for.
      await expect(list.getByTestId(`card-opp_${count - 1}`)).toBeVisible();
      for (const id of await shownIds()) seen.add(id);
      break;
    }
    await list.evaluate((element) => element.scrollBy(0, element.clientHeight * 0.8));
  }
  await expect(footer).toBeInViewport();
  await expect(list.getByTestId(`card-opp_${count - 1}`)).toBeVisible();
  expect([...seen].sort()).toEqual(opportunities.map((item) => `card-${item.id}`));
  expect((await shownIds()).length).toBeLessThan(count);
});
