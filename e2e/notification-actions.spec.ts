/*
 * Checks that the buttons of alarm notifications change the stored items by way of the service
 * worker. Each test fixes the page's clock, seeds items and moves the clock until alarms ring; it
 * then lists the notifications inside the worker, dispatches a click there and polls the stored
 * list for the outcome. The clock is installed before the app opens, and the worker is taken only
 * once it controls the page.
 */
import { expect, test, type BrowserContext, type Page, type Worker } from '@playwright/test';
import { setPinInSettings, typePin } from './screen-steps';
import { reminderId } from '../src/services/reminder-scheduler';
import { openApp, readStoredList } from './support/seed';

/** The tag of an item's alarm notification: its reminder id. */
const reminderTag = (id: string) => String(reminderId(id));

// Permission is granted up front, so notifications can be shown without a prompt.
test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });

async function appWorker(page: Page, context: BrowserContext): Promise<Worker> {
  // A worker can be registered before it controls the page, so the wait is for an activated
  // controller. The context may not have reported that worker yet, hence the event as a fallback.
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 30_000 });
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

/** The notifications the service worker shows: title and button labels. */
function shownNotifications(worker: Worker): Promise<{ title: string; actions: string[] }[]> {
  // The callback runs in the worker, where `self` is the worker's scope. It returns plain titles
  // and labels because live notifications cannot be passed back to the test.
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    const shown = await scope.registration.getNotifications();
    return shown.map((notification) => ({
      title: notification.title,
      actions: ((notification as unknown as { actions: { title: string }[] }).actions ?? []).map((action) => action.title),
    }));
  });
}

/**
 * Clicks a button of the notification with this title, or with this tag (the reminder id, for
 * alarms shown without their title), as the system would (a click event in the worker).
 */
async function clickNotificationButton(worker: Worker, title: string, action: 'snooze' | 'complete'): Promise<void> {
  await worker.evaluate(
    async ({ title, action }) => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event;
        dispatchEvent(event: Event): boolean;
      };
      // The first match wins, so notifications that share a title can be told apart only by tag.
      const notification = (await scope.registration.getNotifications()).find((shown) => shown.title === title || shown.tag === title);
      if (notification === undefined) throw new Error(`no notification "${title}"`);
      // Dispatching does not wait for asynchronous work the handler starts, so callers poll for
      // the result.
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification, action }));
    },
    { title, action },
  );
}

async function historyOf(page: Page, id: string): Promise<{ status: unknown; actions: string[]; notes: unknown[] }> {
  const item = (await readStoredList(page)).find((stored) => stored.id === id)!;
  // A missing note becomes null, which keeps `notes` in step with `actions`, entry by entry.
  const history = item.history as { action: string; note?: string }[];
  return { status: item.status, actions: history.map((entry) => entry.action), notes: history.map((entry) => entry.note ?? null) };
}

test('"Snooze 15 min" (the default snooze) and "Complete" on alarm notifications act through the service worker, with a page open or not', async ({ page, context }) => {
  // Months count from zero: this is 5 March 2026, 10:00 local time, so the two items fall due at
  // 10:02 and 10:40.
  await page.clock.install({ time: new Date(2026, 2, 5, 10, 0, 0) });
  await openApp(page, {
    // The default snooze chosen in Settings.
    preferences: { '@tressavine_pref_default_snooze': 15 },
    opportunities: [
      { id: 'opp_1_aaaaaaaa', title: 'Interview call', deadlineInMinutes: 2 },
      { id: 'opp_2_bbbbbbbb', title: 'Essay draft', deadlineInMinutes: 40 },
    ],
  });
  const worker = await appWorker(page, context);

  // The alarm rings: the notification comes through the worker, with its two buttons.
  await page.clock.runFor(3 * 60_000);
  // The clock is now near 10:03: the first item is due and the second is not, so exactly one
  // notification is expected.
  await expect(page.getByTestId('alarm-sheet')).toContainText('Interview call');
  await expect.poll(() => shownNotifications(worker)).toEqual([{ title: 'Interview call', actions: ['Snooze 15 min', 'Complete'] }]);

  await clickNotificationButton(worker, 'Interview call', 'snooze');
  await expect.poll(async () => (await historyOf(page, 'opp_1_aaaaaaaa')).actions).toEqual(['SNOOZED']);
  expect((await historyOf(page, 'opp_1_aaaaaaaa')).notes).toEqual(['Snoozed by 15 mins']);
  await expect(page.getByTestId('alarm-sheet')).toHaveCount(0);
  await expect.poll(() => shownNotifications(worker)).toEqual([]);

  // Fifteen minutes later it rings again; "Complete" completes it.
  await page.clock.runFor(16 * 60_000);
  // Three and sixteen minutes bring the clock to about 10:19, past a 15-minute snooze taken near
  // 10:03.
  await expect.poll(() => shownNotifications(worker)).toEqual([{ title: 'Interview call', actions: ['Snooze 15 min', 'Complete'] }]);
  await clickNotificationButton(worker, 'Interview call', 'complete');
  await expect.poll(async () => (await historyOf(page, 'opp_1_aaaaaaaa')).status).toBe('COMPLETED');
  expect((await historyOf(page, 'opp_1_aaaaaaaa')).actions).toEqual(['SNOOZED', 'COMPLETED']);

  // With no page of the app open, the action waits and is applied at the next start.
  await page.clock.runFor(30 * 60_000);
  // Now about 10:49, past the second deadline. The notification has to be up before the page
  // closes, because the click looks it up in the worker.
  await expect.poll(async () => (await shownNotifications(worker)).map((shown) => shown.title)).toEqual(['Essay draft']);
  await page.close();
  await clickNotificationButton(worker, 'Essay draft', 'snooze');
  // The new page belongs to the same context and so shares the storage and the worker of the
  // closed one.
  const next = await context.newPage();
  await next.goto('/');
  await expect.poll(async () => (await historyOf(next, 'opp_2_bbbbbbbb')).actions).toEqual(['SNOOZED']);
  // The first item's history must not grow: actions already applied are not applied again at the
  // start.
  expect((await historyOf(next, 'opp_1_aaaaaaaa')).actions).toEqual(['SNOOZED', 'COMPLETED']);
});

test('while the PIN lock is up, alarms show no title, "Snooze" applies at once and "Complete" waits until the PIN is entered', async ({ page, context }) => {
  await page.clock.install({ time: new Date(2026, 2, 5, 10, 0, 0) });
  await openApp(page, {
    opportunities: [
      { id: 'opp_1_aaaaaaaa', title: 'Interview call', deadlineInMinutes: 2 },
      { id: 'opp_2_bbbbbbbb', title: 'Essay draft', deadlineInMinutes: 3 },
    ],
  });
  await setPinInSettings(page);
  // The lock screen is expected after the reload, and the worker is taken only after that, from
  // the page as it now stands.
  await page.reload();
  const lock = page.getByTestId('lock-screen');
  await expect(lock).toBeVisible();
  const worker = await appWorker(page, context);

  await page.clock.runFor(4 * 60_000);
  // The system notifications name no item while the PIN is on.
  await expect.poll(async () => (await shownNotifications(worker)).map((shown) => shown.title)).toEqual(['Deadline alarm', 'Deadline alarm']);
  // Both notifications carry the same title, so the tag is what picks the right item.
  await clickNotificationButton(worker, reminderTag('opp_1_aaaaaaaa'), 'snooze');
  await expect.poll(async () => (await historyOf(page, 'opp_1_aaaaaaaa')).actions).toEqual(['SNOOZED']);
  await clickNotificationButton(worker, reminderTag('opp_2_bbbbbbbb'), 'complete');
  // This wait comes before the status check: a PENDING read before the click was handled would
  // prove nothing.
  await expect.poll(() => shownNotifications(worker)).toEqual([]);
  // Still locked: the item is not completed.
  await expect(lock).toBeVisible();
  expect((await historyOf(page, 'opp_2_bbbbbbbb')).status).toBe('PENDING');

  await typePin(page, '2580');
  await expect(lock).toHaveCount(0);
  // Polled because the waiting action is applied after the lock has gone, not necessarily in the
  // same moment.
  await expect.poll(async () => (await historyOf(page, 'opp_2_bbbbbbbb')).status).toBe('COMPLETED');
});
