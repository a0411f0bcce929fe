/*
 * Checks that an alarm ringing behind the PIN lock keeps the item's title and notes out of both
 * the alarm sheet and the system notification. A script injected ahead of the app's own code wraps
 * the Notification constructor and the worker registration's showNotification, logging their calls
 * in window.__shown. The test reads that log back once the clock has passed the deadline.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './support/seed';

// Records the system notifications the page shows, from the page itself or through the worker.
const PROBE = `
  window.__shown = [];
  if (typeof ServiceWorkerRegistration !== 'undefined') {
    const showNotification = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      window.__shown.push({ title, body: (options && options.body) || '' });
      return showNotification.apply(this, arguments);
    };
  }
  if (typeof Notification !== 'undefined') {
    const Original = Notification;
    window.Notification = class extends Original {
      constructor(title, options) {
        window.__shown.push({ title, body: (options && options.body) || '' });
        super(title, options);
      }
    };
  }
`;

test('with the PIN on, an alarm shows neither its title nor its notes, in the system notification or over the lock', async ({ context, page }) => {
  await context.grantPermissions(['notifications']);
  // Has to come before openApp: init scripts run only in pages loaded after they are added.
  await context.addInitScript(PROBE);
  await page.clock.install({ time: new Date(2026, 2, 5, 10, 0, 0) });
  await openApp(
    page,
    {
      opportunities: [
        { id: 'opp_1772722800000_0a1b2c3d', title: 'Visa appointment at the consulate', description: 'Bring passport', deadlineInMinutes: 2 },
      ],
      // A PIN as an earlier version kept it (plain digits), switched on: the app starts locked.
      preferences: { '@tressavine_screen_pin_enabled_v1': true, '@tressavine_user_screen_pin_v1': '2580' },
    },
    '/inbox',
  );
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  // The seeded deadline is 2 minutes ahead, so 125 seconds end just after it.
  await page.clock.runFor(2 * 60_000 + 5_000);
  const sheet = page.getByTestId('alarm-sheet');
  await expect(sheet).toContainText('Deadline alarm');
  await expect(sheet).not.toContainText('Visa appointment');
  // The notification may come later than the sheet, so wait for the first log entry. The
  // comparison below then covers the whole log, and a second entry would fail it too.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown.length)).toBeGreaterThan(0);
  const shown = await page.evaluate(() => (window as unknown as { __shown: { title: string; body: string }[] }).__shown);
  expect(shown).toEqual([{ title: 'Deadline alarm', body: 'Open the app to see it.' }]);
});
