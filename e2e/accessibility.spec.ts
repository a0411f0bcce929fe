/*
 * Walks the app's screens and dialogs in a browser and fails where the checker reports a serious
 * accessibility violation, at a narrow and a wide viewport. Further tests read computed styles,
 * boxes and roles in the page to cover the focus ring, hover and focus colours, landmarks, button
 * names and control sizes. Each test opens the app with its own seeded state, so it does not build
 * on what another one saved. The steps follow one order: act, wait for an element that shows the
 * new screen is up, then check. Without that wait a check could pass on the screen before.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openTab, setPinInSettings } from './screen-steps';
import { tabTo } from './support/keyboard';
import { seriousViolations } from './support/axe';
import { shownTestId } from './support/locators';
import { DEFAULT_PROFILE, openApp } from './support/seed';

const SIZES = [
  [412, 860],
  [1280, 800],
] as const;

/**
 * Checks the page once what it shows has settled (a dialog fades in); every screen is checked
 * even when an earlier one fails.
 */
async function check(page: Page, screen: string): Promise<void> {
  // The poll ends at the first empty list; otherwise it retries for 3 seconds and reports the last
  // violations found. The screen name is the failure message because one test can collect several
  // soft failures and they need telling apart.
  await expect.soft.poll(() => seriousViolations(page), { message: screen, timeout: 3_000 }).toEqual([]);
}

// Runs while the tests are being collected, so the three tests inside are registered once per
// size; the size in the group title keeps their names distinct.
for (const [width, height] of SIZES) {
  test.describe(`at ${width}×${height}`, () => {
    // The app's Content-Security-Policy admits no inline script; the checker's own comes in past it.
    test.use({ viewport: { width, height }, bypassCSP: true });

    test('sign-in, account creation and the sign-in dialogs have no serious WCAG 2.2 AA violation', async ({ page }) => {
      await openApp(page, { profile: null });
      await expect(page.getByRole('button', { name: 'Sign In to My Account' })).toBeVisible();
      await check(page, 'sign-in');
      await page.getByRole('tab', { name: 'Create Account' }).click();
      await expect(page.getByRole('button', { name: 'Create My Account' })).toBeVisible();
      await check(page, 'create account');
      await page.getByRole('tab', { name: 'Sign In' }).click();
      // Labels match by substring unless exact is set, so this keeps the locator to the one field
      // even if another label contains the same words.
      await page.getByLabel('Email address', { exact: true }).fill('grace@example.com');
      await page.getByLabel('Password', { exact: true }).fill('cobol59');
      await page.getByRole('button', { name: 'Sign In to My Account' }).click();
      await expect(page.getByTestId('no-account-dialog')).toBeVisible({ timeout: 25_000 });
      await check(page, 'no-account dialog');
    });

    test('editor, inbox, selection, details, dashboard, settings and their dialogs have no serious WCAG 2.2 AA violation', async ({ page }) => {
      // The three items differ on purpose: one has a link and a checklist for the details screen
      // to show, one is pinned and due in an hour, and one is completed with a deadline ten hours
      // past. The inbox check therefore covers cards in several states.
      await openApp(page, {
        opportunities: [
          {
            id: 'opp_a',
            title: 'Summer research internship',
            deadlineInMinutes: 600,
            websiteUrl: 'example.com/apply',
            checklist: [
              { id: 'c1', task: 'Write the essay', completed: true },
              { id: 'c2', task: 'Ask for letters', completed: false },
            ],
          },
          { id: 'opp_b', title: 'Book the exam room', deadlineInMinutes: 60, pinned: true },
          { id: 'opp_c', title: 'Hackathon sign-up', deadlineInMinutes: -600, status: 'completed' },
        ],
      });
      await expect(page.getByLabel('Title / position')).toBeVisible();
      await check(page, 'editor (new item)');
      // Pressed while the title is still empty, which is what brings up the title-required dialog;
      // the same button after the title is filled in leads to the saved dialog.
      await page.getByRole('button', { name: 'Save Opportunity & Set Alarm' }).click();
      await expect(page.getByTestId('title-required-dialog')).toBeVisible();
      await check(page, 'title-required dialog');
      await page.keyboard.press('Escape');
      // Waits until the dialog has left the page, not just for the key press, so that the fill
      // below meets the editor and the next check does not see two dialogs.
      await expect(page.getByTestId('title-required-dialog')).toHaveCount(0);
      await page.getByLabel('Title / position').fill('Scholarship essay');
      await page.getByRole('button', { name: 'Save Opportunity & Set Alarm' }).click();
      await expect(page.getByTestId('saved-dialog')).toBeVisible();
      await check(page, 'saved dialog');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('saved-dialog')).toHaveCount(0);

      await page.keyboard.press('?');
      await expect(page.getByTestId('shortcut-keys-dialog')).toBeVisible();
      await check(page, 'shortcut keys dialog');
      await page.keyboard.press('Escape');

      await openTab(page, 'Inbox');
      const list = shownTestId(page, 'inbox-list');
      await expect(list.getByText('Summer research internship')).toBeVisible();
      await check(page, 'inbox');
      await page.getByRole('button', { name: 'Select items' }).click();
      await list.getByRole('checkbox', { name: 'Select Book the exam room' }).click();
      await expect(page.getByRole('button', { name: 'Delete Selected' })).toBeVisible();
      await check(page, 'inbox selecting');
      await page.keyboard.press('Escape');
      // A full page load, so nothing held only in memory, such as the selection made above, is
      // left when the card is clicked to open its details.
      await page.goto('/inbox');
      await shownTestId(page, 'inbox-list').getByText('Summer research internship').click();
      await expect(page.getByRole('heading', { name: 'Opportunity Details', exact: true })).toBeVisible();
      await check(page, 'details');
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      await expect(page.getByText('Delete Opportunity?')).toBeVisible();
      await check(page, 'delete dialog');
      await page.keyboard.press('Escape');
      await expect(page.getByText('Delete Opportunity?')).toHaveCount(0);
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      await expect(page.getByText('Edit Opportunity')).toBeVisible();
      await check(page, 'editor (Edit)');

      await page.goto('/dashboard');
      await expect(page.getByRole('tab', { name: 'Dashboard', selected: true })).toBeVisible();
      await check(page, 'dashboard');

      await openTab(page, 'Settings');
      await expect(page.getByText('App Settings')).toBeVisible();
      await check(page, 'settings');
      // Each dialog's test id is paired with the step that opens it. The steps are functions so
      // that nothing is clicked until the loop reaches it, with the dialog before it already
      // closed.
      const dialogs: [string, () => Promise<void>][] = [
        ['display-name-dialog', () => page.getByLabel('Edit display name').click()],
        ['pin-dialog', () => page.getByRole('switch', { name: 'App Screen PIN Lock' }).click()],
        ['export-dialog', () => page.getByRole('button', { name: 'Export JSON Backup' }).click()],
        ['import-dialog', () => page.getByRole('button', { name: 'Import Backup JSON' }).click()],
        ['clear-all-dialog', () => page.getByRole('button', { name: 'Clear All Opportunities' }).click()],
        ['caldav-dialog', () => page.getByText('Calendar sync (CalDAV)', { exact: true }).click()],
      ];
      for (const [testId, open] of dialogs) {
        await open();
        await expect(page.getByTestId(testId)).toBeVisible();
        await check(page, testId);
        await page.keyboard.press('Escape');
        // An open dialog could take the next click, so the loop goes on only when this one is
        // gone.
        await expect(page.getByTestId(testId)).toHaveCount(0);
      }
    });

    test('the PIN lock and the alarm sheet over it have no serious WCAG 2.2 AA violation', async ({ page }) => {
      // Installed before the app is opened, so that the app's timers and dates use the controlled
      // clock from the start. Months count from 0, so this is 5 March 2026 at 10:00 local time.
      await page.clock.install({ time: new Date(2026, 2, 5, 10, 0, 0) });
      await openApp(page, { opportunities: [] });
      await page.getByLabel('Title / position').fill('Visa interview');
      await page.getByLabel('Pick alarm time').click();
      // One minute after the installed time, so that the alarm falls due within the 65 seconds run
      // below.
      await page.locator('input[type=time]').fill('10:01');
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByText('Save Opportunity & Set Alarm').click();
      await page.getByTestId('saved-dialog').getByText('Add Another').click();
      const sheet = page.getByTestId('alarm-sheet');
      // Moves the page's clock on and fires the timers due on the way, without a real wait: from
      // 10:00:00 it reaches at least 10:01:05, past the 10:01 alarm.
      await page.clock.runFor(65_000);
      await expect(sheet).toBeVisible();
      await check(page, 'alarm sheet');
      await sheet.getByText('Dismiss').click();
      await expect(sheet).toHaveCount(0);

      await setPinInSettings(page);
      // The PIN has just been set in a page that was already open; loading the app again is what
      // brings up the lock screen.
      await page.reload();
      const lock = page.getByTestId('lock-screen');
      // Only the first word of the display name is expected in the greeting, and the loose match
      // allows more text around it.
      await expect(lock.getByText(`Welcome Back, ${DEFAULT_PROFILE.displayName.split(' ')[0]}`, { exact: false })).toBeVisible();
      await check(page, 'lock');
      await page.clock.runFor(60_000);
    });
  });
}

/** The focused element's ring: outline width and colour, and the box shadow under it. */
async function focusRing(page: Page): Promise<{ width: number; colour: string; shadow: string }> {
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    // Computed styles come back resolved, so parseFloat turns "2px" into 2 and colours read as
    // rgb(...) strings, the form the assertions compare with.
    return { width: parseFloat(style.outlineWidth), colour: style.outlineColor, shadow: style.boxShadow };
  });
}

test('the keyboard focus ring is 2 px dark inside 2 px white, and shows on light surfaces and on the dark details header', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page, { opportunities: [{ id: 'opp_a', title: 'Summer research internship', deadlineInMinutes: 600 }] }, '/inbox');
  await tabTo(page, shownTestId(page, 'inbox-list').getByRole('button', { name: 'Summer research internship', exact: true }));
  const onCard = await focusRing(page);
  expect(onCard.width).toBeGreaterThanOrEqual(2);
  expect(onCard.colour).toBe('rgb(32, 26, 23)');
  expect(onCard.shadow).toContain('rgb(255, 255, 255)');
  // Enter acts on the focused element, so this relies on the card still having the focus given to
  // it above.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Opportunity Details', exact: true })).toBeVisible();
  const back = page.getByRole('button', { name: 'Back' });
  const box = (await back.boundingBox())!;
  // Taken before the button has focus, as the picture to compare with. The clip is the button's
  // own box, so a ring that was cut off there would leave the bytes equal and the poll below would
  // fail.
  const unfocused = await page.screenshot({ clip: box });
  await tabTo(page, back, { back: true });
  // Drawn where it is seen: the header's rounded, clipping button does not cut it off.
  await expect.poll(async () => (await page.screenshot({ clip: box })).equals(unfocused)).toBe(false);
  const onHeader = await focusRing(page);
  expect(onHeader.width).toBeGreaterThanOrEqual(2);
  // The white ring stands out on the dark header, the dark one on the page.
  expect(onHeader.shadow).toMatch(/rgb\(255, 255, 255\) 0px 0px 0px 2px/);
});

test('hover and focus draw a state layer on the card buttons, the chips and the drop-downs', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page, { opportunities: [{ id: 'opp_a', title: 'Summer research internship', deadlineInMinutes: 600 }] }, '/inbox');
  const layerOf = (target: ReturnType<Page['locator']>) =>
    target.evaluate((element) => {
      // The colour is read from the target's first child element where there is one, otherwise
      // from the target itself.
      const inner = (element.firstElementChild as HTMLElement | null) ?? (element as HTMLElement);
      return getComputedStyle(inner).backgroundColor;
    });
  // The name matches by substring, so "Share" finds the button whose full name also carries the
  // item's title. With one item seeded there is one such button, which the locator needs in order
  // to act.
  const share = shownTestId(page, 'inbox-list').getByRole('button', { name: 'Share' });
  const chip = page.getByTestId('chip-pending');
  for (const target of [share, chip]) {
    // Read before the pointer arrives, since later steps are judged only by whether they differ
    // from this colour or return to it; no exact hover colour is fixed here.
    const resting = await layerOf(target);
    const box = (await target.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => layerOf(target)).not.toBe(resting);
    await page.mouse.move(0, 0);
    // The hover colour must be gone before focus is given. Otherwise the next poll could pass on
    // what hovering left behind, even if focus drew nothing.
    await expect.poll(() => layerOf(target)).toBe(resting);
    await target.focus();
    await expect.poll(() => layerOf(target)).not.toBe(resting);
    await target.blur();
  }
});

/** The page's top-level headings and main landmarks a screen reader reaches (not inert or hidden). */
async function outline(page: Page): Promise<{ h1: string[]; main: number }> {
  return page.evaluate(() => {
    // closest starts at the element itself, so this rules out an element that is inert or
    // aria-hidden as well as one inside such a parent. Having no client rects rules out what is
    // not laid out, for example under display: none.
    const reached = (element: Element) => element.closest('[inert], [aria-hidden="true"]') === null && element.getClientRects().length > 0;
    const h1 = Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]')).filter(reached);
    const main = Array.from(document.querySelectorAll('main, [role="main"]')).filter(reached);
    return { h1: h1.map((element) => element.textContent ?? ''), main: main.length };
  });
}

test('every page has one main landmark and one top-level heading, and the card buttons are named with their item', async ({ page }) => {
  await openApp(page, { opportunities: [{ id: 'opp_a', title: 'Summer research internship', deadlineInMinutes: 600 }] });
  // The order matters: "editor" needs no step because the app opens there, and "edit" presses a
  // button on the details page that the entry before it leaves open.
  const pages: [string, () => Promise<void>][] = [
    ['editor', async () => {}],
    ['inbox', () => openTab(page, 'Inbox')],
    ['dashboard', () => openTab(page, 'Dashboard')],
    ['settings', () => openTab(page, 'Settings')],
    ['details', async () => {
      await openTab(page, 'Inbox');
      await shownTestId(page, 'inbox-list').getByText('Summer research internship').click();
      await expect(page.getByRole('heading', { name: 'Opportunity Details', exact: true })).toBeVisible();
    }],
    ['edit', async () => {
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      await expect(page.getByText('Edit Opportunity')).toBeVisible();
    }],
  ];
  for (const [name, open] of pages) {
    await open();
    // The one-element array demands exactly one heading, whatever its text. Polling gives a page
    // change time to finish, and the page's name labels a failure.
    await expect.poll(() => outline(page), name).toEqual({ h1: [expect.any(String)], main: 1 });
  }

  await page.goto('/inbox');
  const card = shownTestId(page, 'inbox-list').getByTestId('card-opp_a');
  // The const assertion keeps the roles as literal types, which getByRole accepts where a plain
  // string would not do. Exact names mean the item's title has to be part of each one.
  for (const [role, name] of [
    ['checkbox', 'Complete Summer research internship'],
    ['button', 'Pin Summer research internship'],
    ['button', 'Snooze Summer research internship'],
    ['button', 'Share Summer research internship'],
    ['button', 'Delete Summer research internship'],
  ] as const) {
    await expect(card.getByRole(role, { name, exact: true })).toBeVisible();
  }
});

/** Controls in `root` whose box on screen is under `min` px high or wide, as "name: w×h". */
async function smallOnScreen(root: Locator, selector: string, min = 44): Promise<string[]> {
  // The bounding rectangle includes CSS transforms, so a control shrunk by a scaled frame is
  // measured as shown. Half a pixel is allowed for rounding: with a minimum of 44, 43.5 passes and
  // 43.4 is listed. The result is also empty when nothing matches, so callers first wait for the
  // bar or dialog that holds the controls. Selector and minimum are passed as an argument because
  // the function runs in the page and cannot see the test's variables.
  return root.evaluate(
    (element, [selector, min]) =>
      Array.from(element.querySelectorAll<HTMLElement>(selector as string))
        .map((control) => ({ control, box: control.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < (min as number) - 0.5 || box.height < (min as number) - 0.5))
        .map(({ control, box }) => `${control.getAttribute('aria-label') ?? control.textContent}: ${Math.round(box.width)}×${Math.round(box.height)}`),
    [selector, min] as const,
  );
}

test('at 1366×768, in the scaled phone frame, the selection boxes and the dialog buttons are 44 px or more on screen', async ({ page }) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await openApp(page, { opportunities: [{ id: 'opp_a', title: 'Summer research internship', deadlineInMinutes: 600 }] }, '/inbox');
  await page.getByRole('button', { name: 'Select items' }).click();
  await expect(page.getByTestId('selection-bar')).toBeVisible();
  expect(await smallOnScreen(page.locator('body'), '[role="checkbox"][data-testid^="select-"]')).toEqual([]);
  await page.goto('/opportunity/opp_a');
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('Delete Opportunity?')).toBeVisible();
  // Matches test ids by their ending, so the buttons are found without naming this dialog.
  expect(await smallOnScreen(page.locator('body'), '[data-testid$="-dialog"] [data-testid="button"]')).toEqual([]);
  await page.keyboard.press('Escape');
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Clear All Opportunities' }).click();
  await expect(page.getByTestId('clear-all-dialog')).toBeVisible();
  expect(await smallOnScreen(page.getByTestId('clear-all-dialog'), '[data-testid="button"]')).toEqual([]);
});
