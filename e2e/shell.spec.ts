/*
 * Checks what surrounds the app's screens: whether the sign-in page or the tabs are shown, the
 * address behind each tab, the warning for an unreadable list, and the phone frame drawn on wider
 * windows. The tests seed storage through openApp and then use the page as a user would. Layout is
 * judged by comparing bounding boxes, so those tests set the window size before opening the app.
 * Where the final page cannot tell what happened on the way, a MutationObserver in the page
 * records it and the test reads the record back.
 */
import { expect, test, type Page } from '@playwright/test';
import { register } from './screen-steps';
import { shownTestId } from './support/locators';
import { DEFAULT_PROFILE, LIST_KEY_PREFIX, openApp, readPreference } from './support/seed';

test.describe('the gate and the shell', () => {
  test('a saved profile goes from the splash to the shell on "Add Reminder"', async ({ page }) => {
    const errors: string[] = [];
    // Attached before the app opens, since errors thrown earlier are not replayed to a late
    // listener.
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page, { opportunities: [{ id: 'opp_1', title: 'Apply to the lab', deadlineInMinutes: 600 }] });
    const tabs = page.getByTestId('shell-tabs').getByRole('tab');
    // This check retries until four tabs are there; the label read below happens once and would
    // not wait.
    await expect(tabs).toHaveCount(4);
    expect(await tabs.evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')))).toEqual([
      'Add Reminder',
      'Inbox, 1 pending',
      'Dashboard',
      'Settings',
    ]);
    await expect(page.getByRole('tab', { name: 'Add Reminder' })).toHaveAttribute('aria-selected', 'true');
    await expect(shownTestId(page, 'user-pill')).toHaveText('Ada');
    await expect(page.getByTestId('inbox-badge')).toHaveText('1');
    await expect(page).toHaveTitle('Tressavine Mobile');
    expect(errors).toEqual([]);
  });

  test('nobody signed in: the sign-in page, without the shell', async ({ page }) => {
    await openApp(page, { profile: null });
    // Something must be drawn first: the zero counts below would pass at once on an empty page.
    await expect(page.getByTestId('logo-image').first()).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Inbox' })).toHaveCount(0);
    await expect(page.getByTestId('user-pill')).toHaveCount(0);
    await expect(page.getByTestId('inbox-badge')).toHaveCount(0);
  });

  test('a page opened while signed out shows the sign-in page at /sign-in, and signing in opens the first tab at /', async ({ page }) => {
    await openApp(page, { profile: null }, '/settings');
    await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(page).toHaveTitle('Tressavine Mobile');
    // The /settings asked for at the start is not returned to: after registering, the path ends at
    // / with the first tab selected.
    await register(page);
    await expect(page.getByRole('tab', { name: 'Add Reminder' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  });

  test("a signed-in user's reload goes from the splash to the shell without drawing the sign-in page; after signing out, from the splash to the sign-in page", async ({ page }) => {
    type Drawn = { drawn: { password: boolean; splash: boolean } };
    const drawn = () => page.evaluate(() => (window as unknown as Drawn).drawn);
    await openApp(page, { profile: null });
    await register(page);
    // Notes, from the page's first script on, what was ever put on the page.
    await page.addInitScript(() => {
      // The flags only turn from false to true, so an element that was shown and removed still
      // counts. The script runs again in each new document, so both reloads start from false, and
      // the registration above is not recorded.
      const seen = { password: false, splash: false };
      (window as unknown as Drawn).drawn = seen;
      // Watches the document itself, because the body does not exist yet when this script runs.
      new MutationObserver(() => {
        seen.password ||= document.querySelector('input[type=password]') !== null;
        seen.splash ||= document.getElementById('boot-splash') !== null;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Add Reminder' })).toHaveAttribute('aria-selected', 'true');
    // Read only after the tab is selected, when the splash and anything drawn in between have
    // already been noted.
    expect(await drawn()).toEqual({ password: false, splash: true });

    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
    expect(await drawn()).toEqual({ password: true, splash: true });
  });

  test('each tab has an address and the browser back button walks back through them', async ({ page }) => {
    // Opening at /dashboard makes it the first app entry in the history. The inbox and the item's
    // page come on top, so two steps back end on the dashboard.
    await openApp(page, { opportunities: [{ id: 'opp_1', title: 'Apply to the lab', deadlineInMinutes: 600 }] }, '/dashboard');
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Inbox' }).click();
    await expect(page).toHaveURL(/\/inbox$/);
    await page.getByTestId('inbox-list').getByText('Apply to the lab').click();
    await expect(page).toHaveURL(/\/opportunity\/opp_1$/);
    await expect(page.getByRole('heading', { name: 'Opportunity Details', exact: true })).toBeVisible();

    await page.goBack();
    await expect(page).toHaveURL(/\/inbox$/);
    await expect(page.getByRole('tab', { name: 'Inbox' })).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
  });

  test('an unreadable stored list is reported in red and left in storage as it was', async ({ page }) => {
    // The closing bracket is missing, so the text cannot be parsed as JSON.
    await openApp(page, { rawListText: '[{"id": 7}' }, '/inbox');
    const warning = page.getByTestId('storage-warning');
    await expect(warning).toContainText('could not be read');
    await expect(warning).toHaveCSS('background-color', 'rgb(185, 28, 28)');
    await expect(page.getByText('No Opportunities Here')).toBeVisible();
    // Compares the raw text: an app that saved an empty list over what it could not read would
    // fail here.
    expect(await readPreference(page, LIST_KEY_PREFIX + DEFAULT_PROFILE.uid)).toBe('[{"id": 7}');
  });
});

test.describe('the preview frame', () => {
  // The two sides of the limit: 600 is still without the frame, 601 already has it.
  for (const [width, framed] of [
    [600, false],
    [601, true],
  ] as const) {
    test(`a window ${width} wide ${framed ? 'shows' : 'does not show'} the phone frame`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await openApp(page, { opportunities: [] }, '/inbox');
      await expect(page.getByRole('tab', { name: 'Inbox' })).toBeVisible();
      if (!framed) {
        await expect(page.getByText('INTERACTIVE MOBILE PREVIEW (EMULATOR)')).toHaveCount(0);
        // Without the frame the header spans the window, so the pill must end beyond 560 of 600
        // pixels. In a centred frame 412 wide it could reach only 506.
        const header = await shownTestId(page, 'user-pill').boundingBox();
        expect(header!.x + header!.width).toBeGreaterThan(width - 40);
        return;
      }
      await expect(page.getByText('INTERACTIVE MOBILE PREVIEW (EMULATOR)')).toBeVisible();
      await expect(page.getByTestId('preview-brand')).toHaveText(/^Tressavine Mobile\s*INTERACTIVE MOBILE PREVIEW \(EMULATOR\)$/);
      // The box is measured as drawn, after any scaling. 412 / 840 is about 0.490, and two digits
      // of precision allow an error below 0.005.
      const phone = await page.getByTestId('phone-frame').boundingBox();
      // Below the brand row the whole phone fits the window, shrunk in proportion.
      expect(phone!.width / phone!.height).toBeCloseTo(412 / 840, 2);
      expect(phone!.y + phone!.height).toBeLessThanOrEqual(900);
      expect(Math.abs(phone!.x + phone!.width / 2 - width / 2)).toBeLessThan(1);
      // The brand row never lies over the phone: beside it on wide windows, above it on narrow ones.
      const brand = await page.getByTestId('preview-brand').boundingBox();
      // Either condition is enough: the phone starts right of the brand row, or it starts below
      // it.
      expect(phone!.x >= brand!.x + brand!.width || phone!.y >= brand!.y + brand!.height).toBe(true);
      // Computed styles leave transforms out, so these two values do not shrink with a frame
      // scaled by one.
      await expect(page.getByTestId('phone-frame')).toHaveCSS('border-top-width', '8px');
      await expect(page.getByTestId('phone-frame')).toHaveCSS('border-top-left-radius', '40px');
      const bar = await page.getByTestId('shell-tabs').boundingBox();
      expect(bar!.x).toBeGreaterThanOrEqual(phone!.x);
      expect(bar!.x + bar!.width).toBeLessThanOrEqual(phone!.x + phone!.width);
    });
  }
});

/** Opens the inbox's category drop-down, checks that its menu lies just under the field, and picks "Exam". */
async function chooseExamAtItsField(page: Page): Promise<void> {
  // Needs a page with no category chosen yet. The button's name contains the choice, so this
  // locator stops matching after "Exam" is picked; its box is therefore taken before the click.
  const field = page.getByRole('button', { name: 'Category: All Categories' });
  const fieldBox = (await field.boundingBox())!;
  await field.click();
  const first = (await page.getByRole('menuitem', { name: 'All Categories' }).boundingBox())!;
  expect(Math.abs(first.x - fieldBox.x)).toBeLessThan(4);
  // One pixel of overlap is allowed for rounding, and a gap below 24. For a field at 200 that is
  // 40 high, the first item may start from 239 up to just under 264.
  expect(first.y).toBeGreaterThanOrEqual(fieldBox.y + fieldBox.height - 1);
  expect(first.y - (fieldBox.y + fieldBox.height)).toBeLessThan(24);
  await page.getByRole('menuitem', { name: 'Exam' }).click();
  await expect(page.getByRole('button', { name: 'Category: Exam' })).toBeVisible();
}

test('in the phone frame, menus open at their anchors and leave the app where it was', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openApp(page, { opportunities: [{ id: 'opp_1', title: 'Apply to the lab', deadlineInMinutes: 600 }] }, '/inbox');
  // The start-up splash has a frame of its own: measure the app's, once the inbox shows.
  await expect(page.getByTestId('inbox-list')).toBeVisible();
  const phone = (await page.getByTestId('phone-frame').boundingBox())!;
  const pill = shownTestId(page, 'user-pill');
  // The position to compare with at the end: a menu that scrolled or shifted the app while opening
  // would move the pill.
  const pillBefore = (await pill.boundingBox())!;

  await chooseExamAtItsField(page);
  // Undoes the filter the helper left behind, so the item is listed whatever its category.
  await page.getByRole('button', { name: 'Category: Exam' }).click();
  await page.getByRole('menuitem', { name: 'All Categories' }).click();

  const snooze = page.getByTestId('inbox-list').getByRole('button', { name: /^Snooze / });
  await snooze.click();
  await expect(page.getByRole('menuitem', { name: 'Snooze 1 week' })).toBeVisible();
  // boundingBox gives null for an element that is not visible, so the wait above is what makes the
  // "!" hold.
  const week = (await page.getByRole('menuitem', { name: 'Snooze 1 week' }).boundingBox())!;
  expect(week.x).toBeGreaterThanOrEqual(phone.x);
  expect(week.x + week.width).toBeLessThanOrEqual(phone.x + phone.width);
  await page.getByRole('menuitem', { name: 'Snooze 1 week' }).click();
  await expect(page.getByText('Snoozed for 7 day(s)')).toBeVisible();
  // Exact equality, without tolerance: after three menus the pill may not have moved or changed
  // size at all.
  expect(await pill.boundingBox()).toEqual(pillBefore);
});

// Both heights are below the frame's 840, so it has to shrink: at 800 it can be at most about 392
// wide, at 768 about 377.
for (const [width, height] of [
  [1280, 800],
  [1366, 768],
] as const) {
  test(`at ${width}×${height} the phone frame is scaled to fit, with its tab bar and menus where they belong`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openApp(page, { opportunities: [{ id: 'opp_1', title: 'Apply to the lab', deadlineInMinutes: 600 }] }, '/inbox');
    await expect(page.getByTestId('inbox-list')).toBeVisible();
    const phone = (await page.getByTestId('phone-frame').boundingBox())!;
    expect(phone.y).toBeGreaterThanOrEqual(0);
    expect(phone.y + phone.height).toBeLessThanOrEqual(height);
    expect(phone.width / phone.height).toBeCloseTo(412 / 840, 2);
    const bar = (await page.getByTestId('shell-tabs').boundingBox())!;
    // The bar must end inside both the window and the frame; a frame that was cut off instead of
    // scaled would lose it at the bottom.
    expect(bar.y + bar.height).toBeLessThanOrEqual(height);
    expect(bar.y + bar.height).toBeLessThanOrEqual(phone.y + phone.height);

    // A tab and a drop-down work in the scaled frame: the menu opens at its field.
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await expect(page.getByRole('tab', { name: 'Dashboard', selected: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Inbox' }).click();
    // A menu placed by unscaled coordinates would open away from its field here, which the
    // helper's narrow limits catch.
    await chooseExamAtItsField(page);
    // Kept for looking at; it is not compared with an earlier picture.
    await page.screenshot({ path: `test-results/frame-${width}x${height}.png` });
  });
}

test('a hidden tab does not re-render on changes made elsewhere, and shows them with its own state kept when it is shown again', async ({
  page,
}) => {
  await openApp(
    page,
    {
      opportunities: [
        { id: 'opp_1', title: 'Lab application', deadlineInMinutes: 120 },
        { id: 'opp_2', title: 'Lab visit', deadlineInMinutes: 300 },
        { id: 'opp_3', title: 'Scholarship essay', deadlineInMinutes: 600 },
      ],
    },
    '/inbox',
  );
  // "lab" matches two of the three titles, which gives the hidden tab both a list and a search of
  // its own to keep.
  await page.getByPlaceholder('Search title, tag (#job), URL, note...').fill('lab');
  // The locator is looked up again on each use, so it serves for the two cards now and the single
  // one at the end.
  const inboxCards = page.getByTestId('inbox-list').locator('[data-testid^="card-"]');
  await expect(inboxCards).toHaveCount(2);

  await page.getByRole('tab', { name: 'Dashboard' }).click();
  // From here on, count every change the page makes to the hidden inbox.
  await page.getByTestId('inbox-list').evaluate((list) => {
    const state = window as unknown as { __inboxChanges: number };
    state.__inboxChanges = 0;
    // Counts single change records on the list and everything inside it. Changes to the elements
    // around the list, such as their being hidden, are not counted.
    new MutationObserver((changes) => (state.__inboxChanges += changes.length)).observe(list, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
  });
  const dashboard = page.getByTestId('dashboard-list');
  // Looked up inside the dashboard, because the hidden inbox stays in the page with a card of the
  // same test id.
  await dashboard.getByTestId('card-opp_1').getByRole('checkbox', { name: /^Complete /, checked: false }).click();
  await expect(dashboard.getByTestId('card-opp_1')).toHaveCount(0);
  // All three deadlines lie within 48 hours, at 2, 5 and 10 hours, so completing one leaves 2.
  await expect(page.getByText('Urgent Deadlines (Next 48h) — 2')).toBeVisible();
  // Read once the dashboard shows the change; sooner, a zero could only mean that nothing had been
  // drawn yet.
  expect(await page.evaluate(() => (window as unknown as { __inboxChanges: number }).__inboxChanges)).toBe(0);

  await page.getByRole('tab', { name: 'Inbox' }).click();
  await expect(page.getByPlaceholder('Search title, tag (#job), URL, note...')).toHaveValue('lab');
  // The search is still "lab", but the completed opp_1 has dropped out, so the inbox has caught up
  // and only opp_2 is left.
  await expect(inboxCards).toHaveCount(1);
  await expect(inboxCards.first()).toHaveAttribute('data-testid', 'card-opp_2');
});
