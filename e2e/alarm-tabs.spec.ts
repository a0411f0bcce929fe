/*
 * Checks that an alarm due while two tabs are open sounds and notifies in one of them only, that
 * both show it, and that dismissing it in the silent tab ends it in both. A probe script counts
 * oscillators and notifications in each page. Which tab rings is not fixed beforehand: the test
 * reads it from the label on each sheet and then compares the counters of the two.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './support/seed';

// Counts, per page, the beeps the alarm sound makes and the system notifications it shows (from
// the page itself or through the service worker).
const PROBE = `
  window.__alarmProbe = { beeps: 0, notifications: 0 };
  const createOscillator = BaseAudioContext.prototype.createOscillator;
  BaseAudioContext.prototype.createOscillator = function (...args) {
    window.__alarmProbe.beeps++;
    return createOscillator.apply(this, args);
  };
  if (typeof ServiceWorkerRegistration !== 'undefined') {
    const showNotification = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (...args) {
      window.__alarmProbe.notifications++;
      return showNotification.apply(this, args);
    };
  }
  if (typeof Notification !== 'undefined') {
    const Original = Notification;
    window.Notification = class extends Original {
      constructor(...args) {
        window.__alarmProbe.notifications++;
        super(...args);
      }
    };
  }
`;

/**
 * The counters PROBE puts on window. The script is plain text and the read below is a cast, so the
 * compiler will not notice if the names drift apart.
 */
interface Probe {
  beeps: number;
  notifications: number;
}

/**
 * evaluate hands back a copy, so a result does not follow later beeps; each comparison needs a
 * fresh read.
 */
const probe = (page: Page) => page.evaluate(() => (window as unknown as { __alarmProbe: Probe }).__alarmProbe);

test('with two tabs open an alarm rings in one of them; the other shows it ringing in another tab and can stop it', async ({ context, page }) => {
  await context.grantPermissions(['notifications']);
  // Set on the context and before any navigation, so the patches are in place ahead of the app's
  // own scripts, in the second tab as well.
  await context.addInitScript(PROBE);
  // The clock belongs to the whole context, so the single runFor below moves both tabs from 10:00
  // to 10:02:05, past the deadline two minutes ahead.
  await page.clock.install({ time: new Date(2026, 2, 5, 10, 0, 0) });
  await openApp(page, { opportunities: [{ id: 'opp_1772722800000_0a1b2c3d', title: 'Thesis draft to supervisor', deadlineInMinutes: 2 }] }, '/inbox');
  const second = await context.newPage();
  await second.goto('/inbox');
  const tabs = [page, second];
  for (const tab of tabs) {
    await expect(tab.getByTestId('inbox-list').getByText('Thesis draft to supervisor')).toBeVisible();
    // A first interaction (here a tap into the search field) lets the page play sound.
    await tab.getByPlaceholder('Search title, tag (#job), URL, note...').click();
  }
  for (const tab of tabs) await expect(tab.getByTestId('alarm-sheet')).toHaveCount(0);

  await page.clock.runFor(2 * 60_000 + 5_000);
  for (const tab of tabs) await expect(tab.getByTestId('alarm-sheet')).toContainText('Thesis draft to supervisor');
  const kinds = await Promise.all(tabs.map((tab) => tab.getByTestId('alarm-sheet-kind').textContent()));
  // Either tab may win, so the labels are compared sorted. Sorting a copy leaves kinds in the
  // order of tabs, which the next line needs to tell the ringer from the other.
  expect([...kinds].sort()).toEqual(['Alarm', 'Ringing in another tab']);
  const [ringer, other] = kinds[0] === 'Alarm' ? [page, second] : [second, page];

  // The sheet can show before the first beep is made, so this count is polled rather than read
  // once.
  await expect.poll(async () => (await probe(ringer)).beeps).toBeGreaterThan(0);
  expect(await probe(other)).toEqual({ beeps: 0, notifications: 0 });
  expect((await probe(ringer)).notifications).toBe(1);
  await expect(other.getByText('Dismissing it here stops it in every tab.')).toBeVisible();

  await other.getByTestId('alarm-sheet').getByText('Dismiss', { exact: true }).click();
  for (const tab of tabs) await expect(tab.getByTestId('alarm-sheet')).toHaveCount(0);
  // The sound stopped: no beep more while time goes on.
  const beeps = (await probe(ringer)).beeps;
  await page.clock.runFor(10_000);
  expect((await probe(ringer)).beeps).toBe(beeps);
});
