/**
 * Several open tabs of one account: each change made in any tab lands on the stored list as it is
 * at that moment, and every tab shows it without a reload. One tab hears nothing from the others
 * and so acts on what it showed when it was opened; one has no Web Locks, as in browsers without
 * them.
 */
import { expect, test, type Page } from '@playwright/test';
import { register, setPinInSettings, typePin } from './screen-steps';
import { openApp, readPreference, readStoredList, type SeedOpportunity } from './support/seed';

const LIST: SeedOpportunity[] = [
  { id: 'opp_a', title: 'Alpha fellowship', category: 'Job', deadlineInMinutes: 60 * 24 * 2 },
  { id: 'opp_b', title: 'Bravo internship', category: 'Internship', deadlineInMinutes: 60 * 24 * 3 },
  { id: 'opp_c', title: 'Charlie exam', category: 'Exam', deadlineInMinutes: 60 * 24 * 4 },
  { id: 'opp_d', title: 'Delta hackathon', category: 'Hackathon', deadlineInMinutes: 60 * 24 * 5 },
];

type Tab = { page: Page; name: string };

/** A page script: the tab's channels still tell the other tabs of its changes but never hear theirs. */
function hearNothing() {
  const prototype = window.BroadcastChannel.prototype;
  Object.defineProperty(prototype, 'onmessage', { set() {}, get: () => null });
  prototype.addEventListener = () => {};
}

/** What a card shows of an item: its title, and whether it is pinned or completed. */
async function shown(page: Page): Promise<string[]> {
  const list = page.getByTestId('inbox-list');
  const cards = list.locator('[data-testid^="card-"]');
  const lines: string[] = [];
  for (const card of await cards.all()) {
    const title = await card.getByRole('button').first().getAttribute('aria-label');
    const pinned = (await card.getByRole('button', { name: /^Unpin / }).count()) > 0;
    const completed = (await card.getByRole('checkbox', { name: /^Complete /, checked: true }).count()) > 0;
    lines.push(`${title}${pinned ? ' (pinned)' : ''}${completed ? ' (done)' : ''}`);
  }
  return lines.sort();
}

async function stored(page: Page): Promise<string[]> {
  return (await readStoredList(page))
    .map((item) => `${item.title}${item.pinned ? ' (pinned)' : ''}${item.status === 'COMPLETED' ? ' (done)' : ''}`)
    .sort();
}

function card(page: Page, title: string) {
  return page.getByTestId('inbox-list').locator('[data-testid^="card-"]').filter({ has: page.getByRole('button', { name: title, exact: true }) });
}

/** Clicks the middle of a control, as a mouse user does. */
async function clickAt(page: Page, target: ReturnType<Page['locator']>) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const operations: Record<string, (tab: Tab) => Promise<void>> = {
  'pin Alpha': async ({ page }) => clickAt(page, card(page, 'Alpha fellowship').getByRole('button', { name: /^Pin / })),
  'complete Bravo': async ({ page }) =>
    clickAt(page, card(page, 'Bravo internship').getByRole('checkbox', { name: /^Complete /, checked: false })),
  'snooze Charlie': async ({ page }) => {
    await clickAt(page, card(page, 'Charlie exam').getByRole('button', { name: /^Snooze / }));
    await clickAt(page, page.getByRole('menuitem', { name: 'Snooze 15 minutes' }));
    await expect(page.getByText(/^Snoozed for/)).toBeVisible();
  },
  'delete Delta, then Undo': async ({ page }) => {
    await card(page, 'Delta hackathon').getByRole('button', { name: 'Delta hackathon', exact: true }).focus();
    await page.keyboard.press('Delete');
    await expect(page.getByText('Deleted "Delta hackathon"')).toBeVisible();
    await clickAt(page, page.getByRole('button', { name: 'Undo' }));
    await expect(card(page, 'Delta hackathon')).toHaveCount(1);
  },
  'delete Delta': async ({ page }) => {
    await card(page, 'Delta hackathon').getByRole('button', { name: 'Delta hackathon', exact: true }).focus();
    await page.keyboard.press('Delete');
    await expect(page.getByText('Deleted "Delta hackathon"')).toBeVisible();
  },
  'unpin Alpha': async ({ page }) => clickAt(page, card(page, 'Alpha fellowship').getByRole('button', { name: /^Unpin / })),
  'reopen Bravo': async ({ page }) =>
    clickAt(page, card(page, 'Bravo internship').getByRole('checkbox', { name: /^Complete /, checked: true })),
  // A backup of the list as this tab shows it, with one more item, imported over it.
  'import with Foxtrot': async ({ page }) => {
    const backup = [...(await readStoredList(page)), { id: 'opp_f', title: 'Foxtrot internship', category: 'Job', deadline: '2099-05-01T09:00:00.000' }];
    await clickAt(page, page.getByRole('tab', { name: 'Settings' }));
    await clickAt(page, page.getByRole('button', { name: 'Import Backup JSON' }));
    const dialog = page.getByTestId('import-dialog');
    await dialog.getByPlaceholder('Paste backup JSON here...').fill(JSON.stringify(backup));
    await clickAt(page, dialog.getByText('Import Now'));
    await expect(page.getByText('Opportunities imported successfully! ✓')).toBeVisible();
    await clickAt(page, page.getByRole('tab', { name: /^Inbox/ }));
  },
  'add Echo': async ({ page }) => {
    await clickAt(page, page.getByRole('tab', { name: 'Add Reminder' }));
    await page.getByLabel('Title / position').fill('Echo scholarship');
    await clickAt(page, page.getByText('In 1 Week', { exact: true }));
    await clickAt(page, page.getByText('Save Opportunity & Set Alarm'));
    await clickAt(page, page.getByTestId('saved-dialog').getByText('View in Inbox'));
    await expect(card(page, 'Echo scholarship')).toHaveCount(1);
  },
  'edit Charlie': async ({ page }) => {
    await clickAt(page, card(page, 'Charlie exam').getByRole('button', { name: 'Charlie exam', exact: true }));
    await clickAt(page, page.getByRole('button', { name: 'Edit', exact: true }));
    const title = page.getByRole('textbox', { name: 'Title / position' });
    await expect(title).toHaveValue('Charlie exam');
    await title.fill('Charlie final exam');
    await clickAt(page, page.getByRole('button', { name: 'Save Changes' }));
    await expect(page.getByText(/^Changes saved\./)).toBeVisible();
    await clickAt(page, page.getByLabel('Back', { exact: true }).last());
    await expect(card(page, 'Charlie final exam')).toHaveCount(1);
  },
};

/** Rounds of operations, each made in its own tab before the others have heard of the rest. */
const rounds: { ops: [number, string][]; after: string[] }[] = [
  {
    ops: [[0, 'pin Alpha'], [1, 'complete Bravo'], [2, 'snooze Charlie']],
    after: ['Alpha fellowship (pinned)', 'Bravo internship (done)', 'Charlie exam', 'Delta hackathon'],
  },
  {
    ops: [[1, 'delete Delta, then Undo'], [2, 'unpin Alpha'], [0, 'reopen Bravo']],
    after: ['Alpha fellowship', 'Bravo internship', 'Charlie exam', 'Delta hackathon'],
  },
  {
    ops: [[2, 'delete Delta'], [1, 'pin Alpha'], [0, 'complete Bravo']],
    after: ['Alpha fellowship (pinned)', 'Bravo internship (done)', 'Charlie exam'],
  },
  {
    ops: [[2, 'import with Foxtrot'], [0, 'add Echo'], [1, 'edit Charlie']],
    after: ['Alpha fellowship (pinned)', 'Bravo internship (done)', 'Charlie final exam', 'Echo scholarship', 'Foxtrot internship'],
  },
];

test('three tabs of one account: every change is stored and shown in every tab, and a deleted item never comes back', async ({
  context,
}) => {
  test.slow();
  const first = await context.newPage();
  await openApp(first, { opportunities: LIST, preferences: { '@tressavine_pref_hide_completed_inbox': false } }, '/inbox');
  const deaf = await context.newPage();
  // This tab is never told of the others' changes: whatever it changes must still be applied to
  // the list as stored, not to the copy it read when it opened.
  await deaf.addInitScript(hearNothing);
  await deaf.goto('/inbox');
  const lockless = await context.newPage();
  await lockless.addInitScript(() => {
    Object.defineProperty(navigator, 'locks', { value: undefined });
  });
  await lockless.goto('/inbox');
  const tabs: Tab[] = [
    { page: first, name: 'first' },
    { page: deaf, name: 'deaf' },
    { page: lockless, name: 'without web locks' },
  ];
  for (const { page } of tabs) await expect(card(page, 'Alpha fellowship')).toBeVisible();
  // A search typed in one tab stays as it is while the other tabs' changes come in.
  const search = lockless.getByLabel('Search', { exact: true });
  await search.fill('a');

  for (const [index, round] of rounds.entries()) {
    for (const [tab, op] of round.ops) {
      // The deaf tab only learns of the other tabs' changes by being reloaded; before acting it is
      // brought up to date, as its user would see the list before choosing.
      if (tabs[tab].name === 'deaf') {
        await deaf.reload();
        await expect(card(deaf, 'Alpha fellowship')).toBeVisible();
      }
      await operations[op](tabs[tab]);
    }
    await expect.poll(() => stored(first), { message: `round ${index + 1}: stored` }).toEqual(round.after);
    // The tabs that hear of changes show them without a reload.
    for (const tab of [tabs[0], tabs[2]]) {
      await expect.poll(() => shown(tab.page), { message: `round ${index + 1}: ${tab.name}` }).toEqual(round.after);
    }
    if (index < 2) await expect(search).toHaveValue('a');
    // And everything stays after a reload of any tab.
    const reloaded = tabs[index % tabs.length].page;
    await reloaded.reload();
    await expect.poll(() => shown(reloaded), { message: `round ${index + 1}: after reload` }).toEqual(round.after);
  }
});

test('a change made in a tab that had not seen another tab\'s change keeps both', async ({ context }) => {
  const first = await context.newPage();
  await openApp(first, { opportunities: LIST, preferences: { '@tressavine_pref_hide_completed_inbox': false } }, '/inbox');
  const deaf = await context.newPage();
  await deaf.addInitScript(hearNothing);
  await deaf.goto('/inbox');
  await expect(card(deaf, 'Delta hackathon')).toBeVisible();
  // The first tab deletes an item; the deaf tab still shows it and pins another.
  await operations['delete Delta']({ page: first, name: 'first' });
  await expect.poll(() => stored(first)).not.toContain('Delta hackathon');
  await operations['pin Alpha']({ page: deaf, name: 'deaf' });
  await expect.poll(() => stored(first)).toEqual(['Alpha fellowship (pinned)', 'Bravo internship', 'Charlie exam']);
  // The deaf tab shows the stored list once its change is written, the deleted item gone.
  await expect.poll(() => shown(deaf)).toEqual(['Alpha fellowship (pinned)', 'Bravo internship', 'Charlie exam']);
  await expect.poll(() => shown(first)).toEqual(['Alpha fellowship (pinned)', 'Bravo internship', 'Charlie exam']);

  // Both tabs show Bravo open; the first completes it, then the deaf tab, still showing it open,
  // asks for the same: it stays completed instead of being reopened.
  await operations['complete Bravo']({ page: first, name: 'first' });
  await expect.poll(() => stored(first)).toContain('Bravo internship (done)');
  await expect(card(deaf, 'Bravo internship').getByRole('checkbox', { name: /^Complete /, checked: false })).toBeVisible();
  await operations['complete Bravo']({ page: deaf, name: 'deaf' });
  await expect.poll(() => shown(deaf)).toEqual(['Alpha fellowship (pinned)', 'Bravo internship (done)', 'Charlie exam']);
  expect(await stored(first)).toEqual(['Alpha fellowship (pinned)', 'Bravo internship (done)', 'Charlie exam']);
});

test('four tabs opened before any guess check at most four wrong PINs between them, and all show the lockout', async ({ context }) => {
  test.slow();
  const setup = await context.newPage();
  await setup.goto('/');
  await register(setup);
  await setPinInSettings(setup);
  await expect.poll(() => readPreference(setup, '@tressavine_screen_pin_enabled_v1')).toBe(true);
  await setup.close();

  // Every tab counts the PIN checks it makes (each check derives the PIN's key once).
  await context.addInitScript(() => {
    const subtle = crypto.subtle;
    const derive = subtle.deriveBits.bind(subtle);
    (window as { pinChecks?: number }).pinChecks = 0;
    subtle.deriveBits = (...args: Parameters<SubtleCrypto['deriveBits']>) => {
      (window as { pinChecks?: number }).pinChecks! += 1;
      return derive(...args);
    };
  });
  const pages = await Promise.all([0, 1, 2, 3].map(() => context.newPage()));
  for (const page of pages) await page.goto('/');
  for (const page of pages) await expect(page.getByTestId('lock-screen').getByText('Welcome Back, Ada 👋')).toBeVisible({ timeout: 10_000 });

  // Each tab tries four wrong PINs, the tabs taking turns, until its keypad is taken away.
  for (const guess of ['0000', '1111', '2222', '3333']) {
    for (const page of pages) {
      const lockout = page.getByTestId('lock-screen').getByText('PIN Lockout (4 Attempts)');
      if (await lockout.isVisible()) continue;
      await typePin(page, guess);
      await expect(page.getByTestId('lock-screen').getByText(/^Incorrect PIN|^PIN Lockout/).first()).toBeVisible();
    }
  }
  const checks = async () => {
    let total = 0;
    for (const page of pages) total += await page.evaluate(() => (window as { pinChecks?: number }).pinChecks ?? 0);
    return total;
  };
  for (const page of pages) await expect(page.getByTestId('lock-screen').getByText('PIN Lockout (4 Attempts)')).toBeVisible();
  expect(await checks()).toBe(4);
  expect(await readPreference(pages[0], '@tressavine_pin_failed_attempts_v1')).toBe(4);
  // A reload gives no new guesses: the lockout is read from storage and nothing is checked.
  await pages[2].reload();
  await expect(pages[2].getByTestId('lock-screen').getByText('PIN Lockout (4 Attempts)')).toBeVisible();
  expect(await pages[2].evaluate(() => (window as { pinChecks?: number }).pinChecks)).toBe(0);
});
