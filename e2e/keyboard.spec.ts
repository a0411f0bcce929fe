/*
 * Drives the app in a browser through Playwright to check that it can be worked by keyboard as
 * well as by pointer: closing dialogs, scrolling the chip row, naming controls, showing tooltips
 * and giving controls a large enough press area. Each test seeds its own list with openApp, then
 * acts on the page and checks the visible result, the focused element or the list read back with
 * readStoredList. Steps inside a test build on one another, since filters, selections, scroll
 * positions and the focus carry over to the next step. Two of the tests are repeated for the
 * window sizes in SIZES.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openTab } from './screen-steps';
import { focusedName, smallTargets, tabTo, unnamedControls } from './support/keyboard';
import { shownTestId } from './support/locators';
import { openApp, readStoredList } from './support/seed';

test('Escape closes the dialogs a tap beside them closes, and changes nothing else', async ({ page }) => {
  await openApp(page, { opportunities: [{ id: 'opp_k', title: 'Keyboard item', deadlineInMinutes: 600 }] }, '/opportunity/opp_k');
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Delete Opportunity?')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Delete Opportunity?')).toHaveCount(0);
  // The dialog going away does not tell whether the deletion ran, so the stored list is read as
  // well.
  expect((await readStoredList(page)).map((o) => o.id)).toEqual(['opp_k']);

  await page.goto('/settings');
  await page.getByRole('button', { name: 'Import Backup JSON' }).click();
  const importDialog = page.getByTestId('import-dialog');
  // The JSON is left without its closing brackets. Text that cannot be parsed must still come back
  // unchanged at the next opening, so what is kept has to be the raw string.
  await importDialog.getByPlaceholder('Paste backup JSON here...').fill('[{"half": "typed"');
  await page.keyboard.press('Escape');
  await expect(importDialog).toHaveCount(0);
  // As with a tap outside, the text is kept for the next opening.
  await page.getByRole('button', { name: 'Import Backup JSON' }).click();
  await expect(page.getByTestId('import-dialog').getByPlaceholder('Paste backup JSON here...')).toHaveValue('[{"half": "typed"');
  await page.keyboard.press('Escape');

  await openTab(page, 'Settings');
  await page.getByRole('switch', { name: 'App Screen PIN Lock' }).click();
  await expect(page.getByTestId('pin-dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('pin-dialog')).toHaveCount(0);
  // Pressing the switch opens the PIN dialog, but giving up there must leave the lock off: no PIN
  // has been saved that could open it.
  await expect(page.getByRole('switch', { name: 'App Screen PIN Lock' })).not.toBeChecked();
});

/**
 * Width and height pairs shared by two loops, so three sizes give six tests. The size is part of
 * the test title and Playwright refuses duplicate titles in a file, so a pair may appear once.
 */
const SIZES = [
  [412, 860],
  [1280, 800],
  [1366, 768],
] as const;

/**
 * Listed in the order ArrowRight visits the chips. The keyboard loop takes its expected focus from
 * this order, and the Enter after it relies on 'completed' being last.
 */
const CHIP_KEYS = ['all', 'pending', 'urgent', 'today', 'upcoming', 'recurring', 'completed'];

/** Whether the element lies whole inside the chip row's visible part and inside the window. */
async function wholeInRow(page: Page, chip: Locator): Promise<boolean> {
  // boundingBox gives null for an element that is not visible, so the calls here need the row and
  // the chip to be rendered, or reading x throws.
  const row = (await page.getByTestId('status-chips').boundingBox())!;
  const box = (await chip.boundingBox())!;
  const view = page.viewportSize()!;
  // Half a pixel of slack absorbs fractional layout. With a row from x 16 to 396, a chip at x 330
  // that is 70 wide ends at 400, beyond 396.5, and counts as cut off.
  return box.x >= row.x - 0.5 && box.x + box.width <= row.x + row.width + 0.5 && box.x + box.width <= view.width + 0.5 && box.y + box.height <= view.height + 0.5;
}

/**
 * Zero means the row stands at its start; the number grows as later chips come into view.
 */
async function rowScroll(page: Page): Promise<number> {
  return page.getByTestId('status-chips').evaluate((row) => row.scrollLeft);
}

// The steps of this test hand the scroll position on: the wheel takes the row to its end, the drag
// pulls it part of the way back, the edge arrows bring it to 0, and the keyboard walk starts there
// from the first chip.
for (const [width, height] of SIZES) {
  test(`at ${width}×${height} the tab bar shows and every status chip is reached with the wheel, a drag and the keyboard`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openApp(page, { opportunities: [{ id: 'opp_1', title: 'Apply to the lab', deadlineInMinutes: 600, isRecurring: true }] }, '/inbox');
    const bar = (await page.getByTestId('shell-tabs').boundingBox())!;
    // Both values are in viewport pixels. In a window 860 high, a bar at y 800 that is 60 high
    // ends at 860 and just passes.
    expect(bar.y + bar.height).toBeLessThanOrEqual(height);
    await expect(page.getByRole('tab', { name: 'Inbox', selected: true })).toBeVisible();

    const done = page.getByTestId('chip-completed');
    // The last chip has to start out cut off. Otherwise the wheel loop below would stop before its
    // first turn and prove nothing.
    expect(await wholeInRow(page, done)).toBe(false);
    // The row shows that it holds more: an arrow at the end, none at the start yet.
    await expect(page.getByTestId('chips-scroll-end')).toBeVisible();
    await expect(page.getByTestId('chips-scroll-start')).toHaveCount(0);

    // A vertical wheel over the row scrolls it sideways, until the last chip shows whole.
    const row = (await page.getByTestId('status-chips').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is placed over the middle of the
    // row first.
    await page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
    // The chip is measured again before each turn, and 20 turns of 120 pixels are the limit. A row
    // that does not scroll therefore fails at the next check and does not loop for ever.
    for (let turns = 0; turns < 20 && !(await wholeInRow(page, done)); turns++) await page.mouse.wheel(0, 120);
    expect(await wholeInRow(page, done)).toBe(true);
    await expect(page.getByTestId('chips-scroll-end')).toHaveCount(0);
    await expect(page.getByTestId('chips-scroll-start')).toBeVisible();
    // Selecting the last chip gives the drag below a known selection that it must leave alone.
    await done.click();
    await expect(done).toHaveAttribute('aria-selected', 'true');

    // A drag pulls it back, and its release selects no chip.
    const before = await rowScroll(page);
    const grip = (await page.getByTestId('chip-recurring').boundingBox())!;
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
    await page.mouse.down();
    // Ten moves of 30 pixels carry the pointer 300 to the right, which pulls earlier chips into
    // view and so lowers scrollLeft.
    for (let step = 1; step <= 10; step++) await page.mouse.move(grip.x + grip.width / 2 + step * 30, grip.y + grip.height / 2);
    await page.mouse.up();
    expect(await rowScroll(page)).toBeLessThan(before);
    await expect(done).toHaveAttribute('aria-selected', 'true');
    // The press began on this chip, and a row that follows the pointer can still have it
    // underneath at the release. A browser may then report a click, which must not count as
    // choosing the chip.
    await expect(page.getByTestId('chip-recurring')).toHaveAttribute('aria-selected', 'false');

    // The edge arrows scroll it too.
    for (let presses = 0; presses < 10 && (await rowScroll(page)) > 0; presses++) {
      const scrolled = await rowScroll(page);
      // A press must scroll back at least 70% of the visible width, give or take a pixel. With a
      // width of 400 that is 280: from 350 the row must come to 71 or less, and from 70 to 1 or
      // less. Polling leaves time for a scroll that is animated.
      const page70 = await page.getByTestId('status-chips').evaluate((row) => Math.floor(row.clientWidth * 0.7));
      await page.getByTestId('chips-scroll-start').click();
      // Each press scrolls back most of the row's width (to the start at the most).
      await expect.poll(() => rowScroll(page)).toBeLessThanOrEqual(Math.max(0, scrolled - page70) + 1);
    }
    await expect(page.getByTestId('chips-scroll-start')).toHaveCount(0);
    expect(await wholeInRow(page, page.getByTestId('chip-all'))).toBe(true);

    // From the keyboard every chip is a stop, scrolled into view as it takes the focus.
    await tabTo(page, page.getByTestId('chip-all'));
    // The first key is skipped because its chip already has the focus from the tabTo above.
    for (const key of CHIP_KEYS.slice(1)) {
      await page.keyboard.press('ArrowRight');
      const chip = page.getByTestId(`chip-${key}`);
      await expect(chip).toBeFocused();
      // The focus can arrive before the scrolling has finished, so the position is polled. The key
      // is passed as the message to name the chip that failed.
      await expect.poll(() => wholeInRow(page, chip), key).toBe(true);
    }
    await page.keyboard.press('Enter');
    await expect(done).toHaveAttribute('aria-selected', 'true');
    // The size in the file name keeps the tests from overwriting one another's picture.
    await page.screenshot({ path: `test-results/inbox-${width}x${height}.png` });
  });
}

// One long journey in which the number of items matters: two are seeded, adding makes three,
// deleting the selection leaves two, the Delete key leaves one and Undo restores two. The export
// dialog's title and the last check both depend on that two.
test('with the keyboard alone: add, find, snooze, select and delete, and every dialog closes on Escape', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page, {
    opportunities: [
      { id: 'opp_a', title: 'Write the grant report', deadlineInMinutes: 300 },
      { id: 'opp_b', title: 'Book the exam room', deadlineInMinutes: 900 },
    ],
  });

  // Add: type a title, save, and put the saved dialog away with Escape.
  await tabTo(page, page.getByLabel('Title / position'));
  // Keystrokes go to whatever has the focus, so the title field must be reached before typing.
  await page.keyboard.type('Keyboard only hackathon');
  await tabTo(page, page.getByRole('button', { name: 'Save Opportunity & Set Alarm' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('saved-dialog')).toBeVisible();
  await expect(page.getByTestId('saved-dialog').getByRole('button', { name: 'Add Another' })).toBeFocused();
  // Tab goes round the dialog's own buttons.
  for (let presses = 0; presses < 4; presses++) {
    await page.keyboard.press('Tab');
    // Checked after every press, because focus that slipped out and came back would go unnoticed
    // at the end.
    expect(await page.getByTestId('saved-dialog').evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('saved-dialog')).toHaveCount(0);
  // Closing hands the focus back to the button that opened the dialog, so the keyboard user goes
  // on from the same place.
  await expect(page.getByRole('button', { name: 'Save Opportunity & Set Alarm' })).toBeFocused();

  // Find it in the inbox.
  await tabTo(page, page.getByRole('tab', { name: 'Inbox' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('tab', { name: 'Inbox', selected: true })).toBeVisible();
  const list = shownTestId(page, 'inbox-list');
  await tabTo(page, page.getByLabel('Search', { exact: true }));
  await page.keyboard.type('hackathon');
  await expect(list.getByRole('button', { name: 'Keyboard only hackathon', exact: true })).toBeVisible();
  // Finding the new item is not enough, as an unfiltered list would show it too. The missing card
  // proves that the search narrowed the list.
  await expect(list.getByRole('button', { name: 'Write the grant report', exact: true })).toHaveCount(0);

  // A drop-down: the arrows move, Tab stays inside, Escape closes it and the focus is back on the field.
  await tabTo(page, page.getByRole('button', { name: 'Category: All Categories' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'All Categories' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'Internship' })).toBeFocused();
  // The first ArrowUp goes from 'Internship' back to 'All Categories'; the second wraps round from
  // the first entry to the last, 'Other'.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('menuitem', { name: 'Other' })).toBeFocused();
  // Tab on the last entry wraps to the first in the same way, so it does not leave the open menu.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('menuitem', { name: 'All Categories' })).toBeFocused();
  await page.keyboard.press('End');
  await expect(page.getByRole('menuitem', { name: 'Other' })).toBeFocused();
  await page.keyboard.press('Home');
  await expect(page.getByRole('menuitem', { name: 'All Categories' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Category: All Categories' })).toBeFocused();

  // Snooze from the card's menu: Enter opens it, the arrows choose, Enter snoozes.
  await tabTo(page, list.getByRole('button', { name: /^Snooze / }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Snooze 15 minutes' })).toBeFocused();
  // The choices run 15 minutes, 1 hour, 3 hours, so two presses from the first reach the third.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'Snooze 3 hours' })).toBeFocused();
  // Space makes the choice here while Enter opened the menu, so both keys are covered.
  await page.keyboard.press(' ');
  await expect(page.getByText('Snoozed for 3 hour(s)')).toBeVisible();
  // The search still leaves one card, which is why this pattern can stand for a single button;
  // Playwright fails a check whose locator matches several.
  await expect(list.getByRole('button', { name: /^Snooze / })).toBeFocused();

  // Select, then delete the selection.
  await tabTo(page, page.getByLabel('Search', { exact: true }), { back: true });
  // The search text from earlier is still in the field and hides the other cards. The grant report
  // coming back shows that the filter is gone.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await expect(list.getByRole('button', { name: 'Write the grant report', exact: true })).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'Select items' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('selection-bar')).toContainText('0 Selected');
  await tabTo(page, list.getByRole('checkbox', { name: 'Select Keyboard only hackathon' }));
  await page.keyboard.press(' ');
  await expect(page.getByTestId('selection-bar')).toContainText('1 Selected');
  // The selection bar comes before the cards in the Tab order, so the walk goes backwards.
  await tabTo(page, page.getByRole('button', { name: 'Delete Selected' }), { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('selection-bar')).toHaveCount(0);
  await expect(list.getByRole('button', { name: 'Keyboard only hackathon', exact: true })).toHaveCount(0);
  // The stored list is polled because the write may finish after the card has left the screen.
  await expect.poll(async () => (await readStoredList(page)).map((o) => o.title)).toEqual(['Write the grant report', 'Book the exam room']);

  // Delete on a focused card deletes it as a swipe does, with "Undo"; the focus goes to the next card.
  await tabTo(page, list.getByRole('button', { name: 'Write the grant report', exact: true }));
  await page.keyboard.press('Delete');
  await expect(page.getByText('Deleted "Write the grant report"')).toBeVisible();
  // The focused card no longer exists after the deletion. Without a move to its neighbour the
  // focus would fall back to the page and the user would lose their place.
  await expect(list.getByRole('button', { name: 'Book the exam room', exact: true })).toBeFocused();
  await expect.poll(async () => (await readStoredList(page)).map((o) => o.title)).toEqual(['Book the exam room']);
  await tabTo(page, page.getByRole('button', { name: 'Undo' }));
  await page.keyboard.press('Enter');
  await expect(list.getByRole('button', { name: 'Write the grant report', exact: true })).toBeVisible();

  // A card opens with Enter; the details' delete confirmation closes on Escape and gives the focus back.
  await tabTo(page, list.getByRole('button', { name: 'Book the exam room', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Opportunity Details', exact: true })).toBeVisible();
  await tabTo(page, page.getByRole('button', { name: 'Delete', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Delete Opportunity?')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Delete Opportunity?')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Delete', exact: true })).toBeFocused();
  await tabTo(page, page.getByRole('button', { name: 'Back' }), { back: true });
  await page.keyboard.press('Enter');

  // Each dialog of the settings closes on Escape, and the focus returns to what opened it.
  await tabTo(page, page.getByRole('tab', { name: 'Settings' }));
  await page.keyboard.press('Enter');
  // Each row holds the control that opens a dialog, the dialog's title and the key to press. The
  // switch is worked with Space and the buttons with Enter.
  for (const [opener, dialog, key] of [
    [page.getByRole('button', { name: 'Edit display name' }), 'Edit Display Name', 'Enter'],
    [page.getByRole('switch', { name: 'App Screen PIN Lock' }), 'Set 4-Digit Screen PIN', ' '],
    [page.getByRole('button', { name: 'Export JSON Backup' }), 'Export Backup (2 Items)', 'Enter'],
    [page.getByRole('button', { name: 'Import Backup JSON' }), 'Import Backup JSON', 'Enter'],
    [page.getByRole('button', { name: 'Clear All Opportunities' }), 'Clear All Data?', 'Enter'],
  ] as const) {
    await tabTo(page, opener);
    await page.keyboard.press(key);
    // 'Import Backup JSON' is the text of both the button and the dialog's title. With the dialog
    // open there are two matches, and the last in document order is taken.
    const title = page.getByText(dialog, { exact: true }).last();
    await expect(title).toBeVisible();
    await page.keyboard.press('Escape');
    // The import button keeps its own label after its dialog closes, so one match remains there;
    // the other titles vanish altogether.
    await expect(page.getByText(dialog, { exact: true })).toHaveCount(dialog === 'Import Backup JSON' ? 1 : 0);
    await expect(opener).toBeFocused();
  }
  expect(await focusedName(page)).toContain('Clear All Opportunities');
  // Escape on 'Clear All Data?' came last in the loop, so two stored items also show that nothing
  // was cleared.
  expect((await readStoredList(page)).length).toBe(2);
});

test('the accessibility tree names every control on every screen, and no decorative icon is a stop', async ({ page }) => {
  await openApp(page, {
    opportunities: [
      { id: 'opp_n', title: 'Named controls', deadlineInMinutes: 600, websiteUrl: 'example.com/a', checklist: [{ id: 'c1', task: 'Read', completed: false }] },
    ],
  });
  // The order matters, because a step starts from the screen the one before it left. Selecting
  // needs the inbox already open, while the details step goes back to the inbox by itself.
  const screens: [string, () => Promise<void>][] = [
    ['editor', async () => {}],
    ['inbox', () => openTab(page, 'Inbox')],
    ['inbox selecting', () => page.getByRole('button', { name: 'Select items' }).click()],
    ['dashboard', () => openTab(page, 'Dashboard')],
    ['settings', () => openTab(page, 'Settings')],
    ['details', async () => {
      await openTab(page, 'Inbox');
      await shownTestId(page, 'inbox-list').getByRole('button', { name: 'Named controls', exact: true }).press('Enter');
      await expect(page.getByRole('heading', { name: 'Opportunity Details', exact: true })).toBeVisible();
    }],
  ];
  for (const [name, open] of screens) {
    await open();
    const snapshot = await page.locator('body').ariaSnapshot();
    // The whole snapshot goes into the failure message, so a nameless control can be found by what
    // surrounds it.
    expect(unnamedControls(snapshot), `${name}:\n${snapshot}`).toEqual([]);
  }
  // The search field's magnifier is no stop of its own: Tab goes from the field to the drop-down.
  await page.goto('/inbox');
  await page.getByLabel('Search', { exact: true }).focus();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Category: All Categories' })).toBeFocused();
  // The settings checkboxes tell their state.
  await openTab(page, 'Settings');
  const hide = page.getByRole('checkbox', { name: 'Hide completed reminders from Inbox' });
  // This test seeds no preferences, so the box is expected to start out checked by default.
  await expect(hide).toBeChecked();
  await hide.click();
  await expect(hide).not.toBeChecked();
});

test('icon-only buttons show their names as tooltips, on hover and on keyboard focus', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page, { opportunities: [{ id: 'opp_t', title: 'Tooltip item', deadlineInMinutes: 600 }] }, '/inbox');
  const snooze = shownTestId(page, 'inbox-list').getByRole('button', { name: /^Snooze / });
  await snooze.hover();
  const tip = page.getByTestId('tooltip');
  await expect(tip).toHaveText('Snooze reminder');
  // Beside its button, inside the phone frame.
  const button = (await snooze.boundingBox())!;
  const box = (await tip.boundingBox())!;
  const phone = (await page.getByTestId('phone-frame').boundingBox())!;
  // The centres may differ by less than the button's width, which leaves the tip room to shift
  // sideways and stay inside the frame. For a button 48 wide centred at 300, the tip's centre must
  // lie between 252 and 348.
  expect(Math.abs(box.x + box.width / 2 - (button.x + button.width / 2))).toBeLessThan(button.width);
  // The tip may float above the button with a gap of at most 8 pixels: for a button at y 200 and a
  // tip 24 high, its top may not be above 168.
  expect(box.y).toBeGreaterThanOrEqual(button.y - box.height - 8);
  expect(box.x).toBeGreaterThanOrEqual(phone.x);
  expect(box.x + box.width).toBeLessThanOrEqual(phone.x + phone.width);
  // Taking the pointer away removes the hover tip, so the next one must come from keyboard focus.
  await page.mouse.move(0, 0);
  await expect(tip).toHaveCount(0);
  await tabTo(page, shownTestId(page, 'inbox-list').getByRole('button', { name: /^Share / }));
  await expect(page.getByTestId('tooltip')).toHaveText('Share');
  // A text field's own button gets one too.
  await page.getByLabel('Search', { exact: true }).fill('Tool');
  await page.getByRole('button', { name: 'Clear search' }).hover();
  await expect(page.getByTestId('tooltip')).toHaveText('Clear search');
});

for (const [width, height] of SIZES) {
  test(`at ${width}×${height} every control on show takes presses over at least 48 × 48`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    // The item has a link and a checklist so that the controls these bring are measured as well.
    await openApp(
      page,
      { opportunities: [{ id: 'opp_s', title: 'Sized item', deadlineInMinutes: 600, websiteUrl: 'example.com/s', checklist: [{ id: 'c', task: 'Read', completed: false }] }] },
      '/inbox',
    );
    await expect(shownTestId(page, 'inbox-list')).toBeVisible();
    // The card's link line is a link in its text, as high as the text: a taller press area would
    // cover the middle of the card, whose press opens it.
    expect((await smallTargets(page)).filter((target) => !target.startsWith('link Open '))).toEqual([]);
    await page.screenshot({ path: `test-results/cards-${width}x${height}.png` });
    await openTab(page, 'Settings');
    // The helper measures the page as it stands, so it is called again after each change of
    // screen.
    expect(await smallTargets(page)).toEqual([]);
    await openTab(page, 'Add Reminder');
    expect(await smallTargets(page)).toEqual([]);
    // The preset chips scroll with the wheel too.
    const presets = page.getByRole('button', { name: 'Today Evening (6 PM)' }).locator('xpath=ancestor::*[@data-testid="preset-chips"]');
    // The row is found by climbing from one known preset to its container, and the pointer then
    // goes to its middle to receive the wheel.
    const box = (await presets.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 240);
    await expect.poll(() => presets.evaluate((row) => row.scrollLeft)).toBeGreaterThan(0);
    await page.goto('/opportunity/opp_s');
    // Waiting for the heading keeps the measurement from running before the details are on screen.
    await expect(page.getByRole('heading', { name: 'Opportunity Details', exact: true })).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    await page.screenshot({ path: `test-results/settings-${width}x${height}.png` });
  });
}
