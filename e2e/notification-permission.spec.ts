/*
 * Replaces the browser's notification permission with a scripted one, so that the tests choose its
 * answer and see each request the app makes. Init scripts take effect on the next page load, so a
 * test installs the script and seeds storage first, then opens the app, acts on it and reads the
 * recorded requests. The permission and the record live in the page: they carry on from one action
 * to the next, and a reload starts them afresh.
 */
import { expect, test, type Page } from '@playwright/test';
import { openTab } from './screen-steps';
import { seedStorage } from './support/seed';
import { shownTestId } from './support/locators';

/**
 * One entry per call of `requestPermission`, so the length of the list is also the number of
 * requests.
 */
interface Prompt {
  /**
   * Whether the request was made while the page handled the user's own event: Firefox and Safari
   * show a prompt only then (Chrome's longer-lived activation would also let a later one through).
   */
  inGesture: boolean;
}

/**
 * Plays the browser's notification permission: it starts as `initial`, and a request answers
 * `answer` (only while undecided, as browsers do). Every request is recorded with whether it came
 * within a user gesture, which Firefox and Safari require for a prompt.
 */
async function playNotificationPermission(page: Page, initial: NotificationPermission, answer: NotificationPermission = 'granted') {
  // The function is sent to the page as text and runs before the page's own scripts; it can use
  // nothing from this file except what is passed as its argument.
  await page.addInitScript(
    ({ initial, answer }) => {
      let state = initial;
      const prompts: { inGesture: boolean }[] = [];
      (window as unknown as { __prompts: typeof prompts }).__prompts = prompts;
      // A getter rather than a fixed value, so that the app reads the new state once a request has
      // been answered.
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => state });
      Notification.requestPermission = () => {
        // `window.event` is set only while an event is being handled: a request from a later timer
        // finds it undefined and is recorded as outside the gesture.
        const handling = (window as unknown as { event?: Event }).event;
        // `isTrusted` is false for events dispatched by script, so a synthetic click does not
        // count as a tap.
        prompts.push({ inGesture: handling !== undefined && handling.isTrusted && navigator.userActivation.isActive });
        // A decided state stays: with `initial` 'denied' and `answer` 'granted', the request still
        // resolves to 'denied'.
        if (state === 'default') state = answer;
        return Promise.resolve(state);
      };
    },
    { initial, answer },
  );
}

/**
 * Each call returns a copy of the record as it stands at that moment, so a late request shows up
 * only when it is read again.
 */
const prompts = (page: Page) => page.evaluate(() => (window as unknown as { __prompts: Prompt[] }).__prompts);

/**
 * Needs the editor to be open and leaves through "Add Another", so that it can be called again
 * straight away. Seeing the title in the dialog means the save has gone through before the caller
 * reads the prompts.
 */
async function saveReminder(page: Page, title: string): Promise<void> {
  await page.getByLabel('Title / position').fill(title);
  await page.getByText('Save Opportunity & Set Alarm').click();
  const saved = page.getByTestId('saved-dialog');
  await expect(saved.getByText(title, { exact: true })).toBeVisible();
  await saved.getByText('Add Another').click();
}

test('on a first visit nothing is asked at start-up; the first save of a reminder asks, within the tap, and only once', async ({ page }) => {
  await playNotificationPermission(page, 'default');
  await seedStorage(page);
  await page.goto('/');
  // The form has to be on screen first; an empty record read before the app had started would
  // prove nothing.
  await expect(page.getByLabel('Title / position')).toBeVisible();
  expect(await prompts(page)).toEqual([]);

  await saveReminder(page, 'Scholarship essay');
  expect(await prompts(page)).toEqual([{ inGesture: true }]);
  await saveReminder(page, 'Portfolio review');
  // The page was not reloaded, so the record still holds the first request, and a second one would
  // appear beside it.
  expect(await prompts(page)).toEqual([{ inGesture: true }]);
});

test('turning notifications on asks within the tap', async ({ page }) => {
  await playNotificationPermission(page, 'default');
  await seedStorage(page);
  await page.goto('/');
  await openTab(page, 'Settings');
  const toggle = shownTestId(page, 'notifications-switch');
  // The switch starts on although the permission is undecided. The first click therefore turns it
  // off, which must ask nothing, and the second turns it on.
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  expect(await prompts(page)).toEqual([]);
  await toggle.click();
  await expect(toggle).toBeChecked();
  await expect.poll(() => prompts(page)).toEqual([{ inGesture: true }]);
});

test('without notification permission the red line says alarms ring only while a tab is open, and its button asks within the tap', async ({ page }) => {
  await playNotificationPermission(page, 'default', 'granted');
  await seedStorage(page);
  await page.goto('/');
  await openTab(page, 'Settings');
  const warnings = page.getByTestId('permission-warnings');
  await expect(
    warnings.getByText('Notifications are not allowed: alarms ring only while a tab of the app is open, with no system notification.'),
  ).toBeVisible();
  // Matches any part of a text on the page, so the stronger claim may not appear anywhere, not
  // just outside the warning.
  await expect(page.getByText('alarms cannot ring')).toHaveCount(0);
  await warnings.getByText('Allow notifications').click();
  await expect.poll(() => prompts(page)).toEqual([{ inGesture: true }]);
  await expect(warnings).toHaveCount(0);
});

test('an "on" whose prompt is still open loses to a later "off": shown, stored and armed alike', async ({ page }) => {
  // The prompt stays open until the test answers it.
  await page.addInitScript(() => {
    // Open prompts wait here in order: `__answer` resolves the oldest one and does nothing when
    // none is open.
    const held: ((state: NotificationPermission) => void)[] = [];
    (window as unknown as { __answer: (state: NotificationPermission) => void }).__answer = (state) => held.shift()?.(state);
    // The permission reads 'default' throughout, even after the answer; only the promise carries
    // 'granted'.
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'default' });
    Notification.requestPermission = () => new Promise((resolve) => held.push(resolve));
  });
  // Stored as off, so that the first click is the "on" that opens the prompt.
  await seedStorage(page, { preferences: { '@tressavine_pref_notifications': false } });
  await page.goto('/');
  await openTab(page, 'Settings');
  const toggle = shownTestId(page, 'notifications-switch');
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  // The switch already shows on while the prompt is unanswered, which is what lets the next click
  // turn it off.
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // The answer belongs to the earlier "on" and arrives after the "off"; applied late, it would
  // switch notifications back on.
  await page.evaluate(() => (window as unknown as { __answer: (state: NotificationPermission) => void }).__answer('granted'));

  // Saved after the answer: a reminder gets no alarm while the switch is off.
  await openTab(page, 'Add Reminder');
  await page.getByLabel('Title / position').fill('Job fair');
  await page.getByText('Save Opportunity & Set Alarm').click();
  const saved = page.getByTestId('saved-dialog');
  await expect(saved.getByText('No alarm set: "Push Notifications & Alarms" is off in Settings.')).toBeVisible();
  await saved.getByText('Add Another').click();
  // The reload drops what the page held in memory, so the switch then shows the stored value.
  await page.reload();
  await openTab(page, 'Settings');
  await expect(shownTestId(page, 'notifications-switch')).not.toBeChecked();
});

test.describe('the permissions row in the browser', () => {
  // `as const` keeps each `initial` a literal, which the helper's `NotificationPermission`
  // parameter needs; a plain string would not fit.
  for (const { initial, subtitle, state, how } of [
    { initial: 'granted', subtitle: 'Notifications allowed in this browser', state: 'Allowed', how: /Alarms show a notification/ },
    { initial: 'denied', subtitle: 'Notifications blocked: tap to see how to allow them', state: 'Blocked', how: /set Notifications to Allow, then reload this page/ },
  ] as const) {
    test(`shows a permission ${initial} and how it stands`, async ({ page }) => {
      await playNotificationPermission(page, initial);
      await seedStorage(page);
      await page.goto('/');
      await openTab(page, 'Settings');
      await expect(page.getByText(subtitle)).toBeVisible();
      await page.getByRole('button', { name: 'Phone Permissions & Battery Optimization' }).click();
      const dialog = page.getByTestId('notification-permission-dialog');
      await expect(dialog.getByText(state, { exact: true })).toBeVisible();
      await expect(dialog.getByText(how)).toBeVisible();
      // Once the permission is decided, a request brings no new prompt, so the dialog explains and
      // offers no button.
      await expect(dialog.getByRole('button', { name: 'Allow Notifications' })).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      // Neither opening nor closing the dialog may ask for permission.
      expect(await prompts(page)).toEqual([]);
    });
  }

  test('asks, while the browser still can, and then shows the answer', async ({ page }) => {
    await playNotificationPermission(page, 'default', 'granted');
    await seedStorage(page);
    await page.goto('/');
    await openTab(page, 'Settings');
    await expect(page.getByText('Notifications not allowed yet: tap to allow them')).toBeVisible();
    await page.getByRole('button', { name: 'Phone Permissions & Battery Optimization' }).click();
    const dialog = page.getByTestId('notification-permission-dialog');
    await expect(dialog.getByText('Not allowed yet', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'Allow Notifications' }).click();
    // Without `exact` this would match too early: text matching ignores case and accepts parts, so
    // "Not allowed yet" contains "Allowed".
    await expect(dialog.getByText('Allowed', { exact: true })).toBeVisible();
    expect(await prompts(page)).toEqual([{ inGesture: true }]);
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    // The row behind the dialog must show the new state without a reload.
    await expect(page.getByText('Notifications allowed in this browser')).toBeVisible();
  });
});
