/**
 * The quick-schedule presets and the status chips pressed as people press them: a mouse click
 * and a touch tap at the centre of the label they read, every one of them in turn.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { shownTestId } from './support/locators';
import { openApp, readStoredList, type SeedOpportunity } from './support/seed';

type Input = 'mouse' | 'touch';

/** A click or a tap at the centre of what `label` draws. */
async function pressLabel(page: Page, input: Input, label: Locator): Promise<void> {
  await expect(label).toBeVisible();
  const box = (await label.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (input === 'mouse') await page.mouse.click(x, y);
  else await page.touchscreen.tap(x, y);
}

// A fixed local morning (Thursday 5 March 2026, 10:00), far from midnight and a month end.
const MORNING = new Date(2026, 2, 5, 10, 0, 0);

// What each preset sets from that morning: the date row's text and the time fields.
const PRESET_RESULTS: { label: string; date: string; time: [string, string, string] }[] = [
  { label: 'Today Evening (6 PM)', date: '2026-03-05 (Thursday)', time: ['06', '00', 'PM'] },
  { label: 'Tomorrow (9 AM)', date: '2026-03-06 (Friday)', time: ['09', '00', 'AM'] },
  { label: 'In 3 Days', date: '2026-03-08 (Sunday)', time: ['09', '00', 'AM'] },
  { label: 'In 1 Week', date: '2026-03-12 (Thursday)', time: ['09', '00', 'AM'] },
  { label: 'In 1 Month', date: '2026-04-05 (Sunday)', time: ['09', '00', 'AM'] },
];

// Seeded relative to the fixed morning: what each status chip lists.
const LIST: SeedOpportunity[] = [
  { id: 'opp_overdue', title: 'Breakfast seminar notes', deadlineInMinutes: -120 },
  { id: 'opp_today', title: 'Afternoon lab report', deadlineInMinutes: 300 },
  { id: 'opp_tomorrow', title: 'Tomorrow interview prep', deadlineInMinutes: 60 * 30 },
  { id: 'opp_weekly', title: 'Weekly team report', deadlineInMinutes: 60 * 24 * 5, isRecurring: true, recurrenceRule: 'weekly' },
  { id: 'opp_later', title: 'Scholarship essay', deadlineInMinutes: 60 * 24 * 10 },
  { id: 'opp_done', title: 'Submitted application', deadlineInMinutes: -60 * 24, status: 'COMPLETED' },
];

const PENDING = ['opp_later', 'opp_overdue', 'opp_today', 'opp_tomorrow', 'opp_weekly'];
const CHIP_RESULTS: { key: string; label: string; listed: string[] }[] = [
  { key: 'pending', label: 'Pending', listed: PENDING },
  { key: 'urgent', label: '⚡ Urgent (48h)', listed: ['opp_today', 'opp_tomorrow'] },
  { key: 'today', label: 'Today', listed: ['opp_overdue', 'opp_today'] },
  { key: 'upcoming', label: 'Upcoming', listed: ['opp_later', 'opp_today', 'opp_tomorrow', 'opp_weekly'] },
  { key: 'recurring', label: '🔄 Recurring', listed: ['opp_weekly'] },
  { key: 'completed', label: 'Done', listed: ['opp_done'] },
];
const ALL_CHIP = { key: 'all', label: 'All', listed: PENDING };

/** The listed cards' ids, sorted. */
async function listed(page: Page): Promise<string[]> {
  const cards = page.getByTestId('inbox-list').locator('[data-testid^="card-"]');
  const ids = await cards.evaluateAll((items) => items.map((item) => item.getAttribute('data-testid')!.slice('card-'.length)));
  return ids.sort();
}

/**
 * Scrolls the chip row as a swipe would, so that the chip's label centre lies `fromEdge` pixels
 * inside the row's end (or start) edge, as far as the row goes, and waits for the edge arrows to
 * follow. Close to an edge is where a press used to scroll the chip away from under the pointer.
 */
async function bringNearEdge(page: Page, key: string, edge: 'start' | 'end', fromEdge = 60): Promise<void> {
  const row = page.getByTestId('status-chips');
  const left = await row.evaluate(
    (node, { key, edge, fromEdge }) => {
      const label = node.querySelector(`[data-testid="chip-${key}"]`)!.firstElementChild!.firstElementChild!;
      const rowBox = node.getBoundingClientRect();
      const box = label.getBoundingClientRect();
      const scale = rowBox.width / node.clientWidth;
      const centre = box.left + box.width / 2;
      const wanted = edge === 'end' ? rowBox.right - fromEdge * scale : rowBox.left + fromEdge * scale;
      node.scrollLeft += (centre - wanted) / scale;
      return node.scrollLeft;
    },
    { key, edge, fromEdge },
  );
  const max = await row.evaluate((node) => node.scrollWidth - node.clientWidth);
  await expect(page.getByTestId('chips-scroll-start')).toHaveCount(left > 1 ? 1 : 0);
  await expect(page.getByTestId('chips-scroll-end')).toHaveCount(left < max - 1 ? 1 : 0);
}

for (const input of ['mouse', 'touch'] as const) {
  test.describe(`by ${input}`, () => {
    test.use({ hasTouch: input === 'touch' });

    test(`every quick-schedule preset answers a ${input === 'mouse' ? 'click' : 'tap'} on its label, and the item is saved for the date it shows`, async ({ page }) => {
      await page.clock.install({ time: MORNING });
      await openApp(page, { opportunities: [] });
      await expect(page.getByTestId('deadline-date-row')).toContainText('2026-03-05 (Thursday)');
      const row = page.getByTestId('preset-chips');
      // By touch, from the last to the first: every press changes what the form shows.
      const order = input === 'mouse' ? PRESET_RESULTS : [...PRESET_RESULTS].reverse();
      for (const preset of order) {
        const label = row.getByText(preset.label, { exact: true });
        await label.scrollIntoViewIfNeeded();
        await pressLabel(page, input, label);
        await expect(page.getByTestId('deadline-date-row'), preset.label).toContainText(preset.date);
        await expect(page.getByRole('button', { name: /^Hour\b/ }), preset.label).toHaveText(new RegExp(`^${preset.time[0]}\\D*$`));
        await expect(page.getByRole('button', { name: /^Minute\b/ }), preset.label).toHaveText(new RegExp(`^${preset.time[1]}\\D*$`));
        await expect(page.getByRole('button', { name: 'AM or PM' }), preset.label).toHaveText(new RegExp(`^${preset.time[2]}`));
      }

      const last = order[order.length - 1];
      await page.getByLabel('Title / position').fill('Preset scheduled item');
      await page.getByText('Save Opportunity & Set Alarm').click();
      const saved = page.getByTestId('saved-dialog');
      const shown = last.label === 'In 1 Month' ? 'Apr 05, 2026 • 09:00 AM' : 'Mar 05, 2026 • 06:00 PM';
      await expect(saved.getByText(`Alarm set for: ${shown}`)).toBeVisible();
      const stored = await readStoredList(page);
      expect(stored.map((item) => [item.title, String(item.deadline).slice(0, 16)])).toEqual([
        ['Preset scheduled item', last.label === 'In 1 Month' ? '2026-04-05T09:00' : '2026-03-05T18:00'],
      ]);
    });

    test(`every status chip answers a ${input === 'mouse' ? 'click' : 'tap'} on its label, also next to the row's edges, and the list shows its filter`, async ({ page }) => {
      await page.clock.install({ time: MORNING });
      await openApp(page, { opportunities: LIST }, '/inbox');
      await expect(page.getByTestId('inbox-list')).toBeVisible();
      await expect(page.getByTestId('chip-all')).toHaveAttribute('aria-selected', 'true');

      // Along the row to its end, each chip pressed close to the end edge, then back to the
      // start, each close to the start edge.
      const there = CHIP_RESULTS.map((chip) => ({ ...chip, edge: 'end' as const }));
      const back = [...CHIP_RESULTS.slice(0, -1).reverse(), ALL_CHIP].map((chip) => ({ ...chip, edge: 'start' as const }));
      for (const chip of [...there, ...back]) {
        await bringNearEdge(page, chip.key, chip.edge);
        const target = shownTestId(page, `chip-${chip.key}`);
        await pressLabel(page, input, target.getByText(chip.label, { exact: true }));
        await expect(target, `${chip.key} near the ${chip.edge}`).toHaveAttribute('aria-selected', 'true');
        await expect(shownTestId(page, 'status-chips').locator('[role="tab"][aria-selected="true"]')).toHaveCount(1);
        await expect.poll(() => listed(page), chip.key).toEqual(chip.listed);
      }
    });
  });
}
