/*
 * Runs the real app container over a fake platform and a clock fixed at NOW, and checks what
 * actions chosen on alarm notifications do to items, alarms and the waiting queue. signedInApp
 * seeds the account and hands back choose, which delivers an action as a notification button
 * would. Tests then start the service, choose, await applyWaiting and look the item up again. That
 * await matters: the service's own subscription starts runs nobody waits for, and applyWaiting
 * joins the run in progress and makes it go round once more.
 */
import { AppContainer } from '@/app/app-container';
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { createFakePlatform } from '@/platform/testing';
import type { AlarmActionKind } from '@/platform/notifications/types';
import { preferences } from './preference-keys';
import { reminderId } from './reminder-scheduler';

const NOW = DateTime.local(2025, 6, 10, 15, 0);

/** The app signed in with these items saved, the default snooze set to 15 minutes. */
async function signedInApp(items: { title: string; minutesAhead: number; recurring?: boolean }[]) {
  const platform = createFakePlatform();
  // Written before the app exists and the items are added, because an alarm takes its snooze
  // minutes when it is set.
  await (await platform.preferences.obtain()).setInt(preferences.defaultSnoozeMinutes.key, 15);
  const clock = new ManualClock(NOW);
  const app = new AppContainer(platform, clock);
  app.store.setUserId('user-a');
  // The account's list has to be loaded before items go in, so that they land in this user's list.
  await app.store.whenLoaded();
  for (const item of items) {
    await app.store.addOpportunity({
      title: item.title,
      category: 'Job',
      priority: 'medium',
      deadline: NOW.addMinutes(item.minutesAhead),
      isRecurring: item.recurring ?? false,
      recurrenceRule: item.recurring ? 'daily' : undefined,
      leadTimeMinutes: 0,
      tags: [],
    });
  }
  // Searches the store's current list on each call, so a test has to call it again after an action
  // to see the result. The title must exist, and of two equal titles the first is found.
  const byTitle = (title: string) => app.store.opportunities.find((item) => item.title === title)!;
  // The button of the alarm's notification: a snooze carries the minutes the alarm's notification names.
  const choose = (kind: AlarmActionKind, title: string) => {
    const id = reminderId(byTitle(title).id);
    const minutes = kind === 'snooze' ? platform.alarms.alarms.get(id)?.snoozeMinutes : undefined;
    // The minutes key is left out when the alarm has none, which sends the service to the default
    // snooze.
    platform.alarmActions.choose({ kind, reminderId: id, atMs: NOW.millisecondsSinceEpoch, ...(minutes !== undefined ? { minutes } : {}) });
  };
  return { app, platform, clock, byTitle, choose };
}

/**
 * Needs an item with at least one history entry; a stored item begins with CREATED.
 */
const lastHistory = (item: { history: readonly { action: string; note?: string }[] }) => {
  const entry = item.history[item.history.length - 1];
  return [entry.action, entry.note];
};

describe('alarm notification actions', () => {
  it('"Snooze 15 min" snoozes by the default snooze through the store: history entry, later deadline, new alarm, ringing stopped', async () => {
    const { app, platform, byTitle, choose } = await signedInApp([{ title: 'Due now', minutesAhead: 0 }]);
    expect(platform.alarms.alarms.get(reminderId(byTitle('Due now').id))?.snoozeMinutes).toBe(15);
    app.alarmActions.start();
    choose('snooze', 'Due now');
    await app.alarmActions.applyWaiting();

    const item = byTitle('Due now');
    // Due at 15:00 and snoozed by 15 minutes, the item is now due at 15:15, and its alarm must
    // follow.
    expect(item.deadline.toPlainString()).toBe(NOW.addMinutes(15).toPlainString());
    expect(lastHistory(item)).toEqual(['SNOOZED', 'Snoozed by 15 mins']);
    expect(platform.alarms.alarms.get(reminderId(item.id))?.epochMs).toBe(NOW.addMinutes(15).millisecondsSinceEpoch);
    expect(platform.ringingAlarms.dismissed).toEqual([reminderId(item.id)]);
  });

  it('snoozes by the minutes the notification named, and by the default snooze as it is now when it named none', async () => {
    const { app, platform, byTitle } = await signedInApp([{ title: 'Named', minutesAhead: 0 }, { title: 'Unnamed', minutesAhead: 0 }]);
    // Changed after both alarms were set with 15. The action that names 15 keeps it, while the one
    // without minutes reads the preference when it is applied and gets 30.
    await (await platform.preferences.obtain()).setInt(preferences.defaultSnoozeMinutes.key, 30);
    app.alarmActions.start();
    platform.alarmActions.choose({ kind: 'snooze', reminderId: reminderId(byTitle('Named').id), atMs: 0, minutes: 15 });
    platform.alarmActions.choose({ kind: 'snooze', reminderId: reminderId(byTitle('Unnamed').id), atMs: 0 });
    await app.alarmActions.applyWaiting();
    expect(lastHistory(byTitle('Named'))).toEqual(['SNOOZED', 'Snoozed by 15 mins']);
    expect(lastHistory(byTitle('Unnamed'))).toEqual(['SNOOZED', 'Snoozed by 30 mins']);
  });

  it.each([
    ['a one-off item is completed and its alarm cancelled', false, 'completed', 'COMPLETED'],
    ['a recurring item moves to its next occurrence', true, 'pending', 'COMPLETED & RECURRED'],
  ])('"Complete": %s', async (_case, recurring, status, action) => {
    const { app, platform, byTitle, choose } = await signedInApp([{ title: 'Exam', minutesAhead: 30, recurring }]);
    app.alarmActions.start();
    choose('complete', 'Exam');
    await app.alarmActions.applyWaiting();
    const item = byTitle('Exam');
    expect(item.status).toBe(status);
    expect(lastHistory(item)[0]).toBe(action);
    // The flag doubles as the expected answer: a completed item has no alarm left, a recurring one
    // has an alarm for its next occurrence.
    expect(platform.alarms.alarms.has(reminderId(item.id))).toBe(recurring);
  });

  it('"Complete" never reopens an item completed meanwhile', async () => {
    const { app, byTitle, choose } = await signedInApp([{ title: 'Done already', minutesAhead: 30 }]);
    // The store operation is a toggle, so a second call would set the item back to pending; the
    // service has to look at the status first.
    await app.store.toggleComplete(byTitle('Done already').id);
    app.alarmActions.start();
    choose('complete', 'Done already');
    await app.alarmActions.applyWaiting();
    expect(byTitle('Done already').status).toBe('completed');
    expect(byTitle('Done already').history.map((entry) => entry.action)).toEqual(['CREATED', 'COMPLETED']);
  });

  it('applies an action chosen while the app was closed at the next start, once the account is loaded', async () => {
    const { app, platform, byTitle } = await signedInApp([{ title: 'Chosen while closed', minutesAhead: 5 }]);
    platform.alarmActions.leaveWaiting({ kind: 'snooze', reminderId: reminderId(byTitle('Chosen while closed').id), atMs: 0 });
    // Nobody signed in: the action waits.
    app.store.setUserId(null);
    // Without a user the run ends before it takes anything from the source, so the queue still
    // holds the action.
    await app.alarmActions.applyWaiting();
    expect(platform.alarmActions.pending).toHaveLength(1);

    app.store.setUserId('user-a');
    // Starting already begins a run; the call below joins it, which gives the test something to
    // await.
    app.alarmActions.start();
    await app.alarmActions.applyWaiting();
    expect(platform.alarmActions.pending).toHaveLength(0);
    expect(lastHistory(byTitle('Chosen while closed'))).toEqual(['SNOOZED', 'Snoozed by 15 mins']);
  });

  it('while the PIN lock is shown, snoozes at once and completes only once the PIN is entered', async () => {
    const { app, platform, clock, byTitle, choose } = await signedInApp([
      { title: 'Snoozed locked', minutesAhead: 5 },
      { title: 'Completed locked', minutesAhead: 5 },
    ]);
    await expect(app.security.setPin('1357')).resolves.toBe(true);
    // Away for a minute: the app locks again.
    app.security.onLeaveForeground();
    clock.advanceMs(60_000);
    app.security.onReturnForeground();
    expect(app.security.isLocked).toBe(true);
    app.alarmActions.start();
    // The held-back action comes first on purpose: it must not block the snooze queued behind it.
    choose('complete', 'Completed locked');
    choose('snooze', 'Snoozed locked');
    await app.alarmActions.applyWaiting();
    expect(lastHistory(byTitle('Snoozed locked'))).toEqual(['SNOOZED', 'Snoozed by 15 mins']);
    expect(byTitle('Completed locked').status).toBe('pending');
    // It waits in the queue, where a stopped app keeps it.
    expect(platform.alarmActions.pending.map((action) => action.kind)).toEqual(['complete']);
    // Its ringing stops at once all the same.
    expect(platform.ringingAlarms.dismissed).toContain(reminderId(byTitle('Completed locked').id));

    // Unlocking starts a run through the lock subscription; the next line waits for that run.
    await expect(app.security.verifyPin('1357')).resolves.toBe(true);
    await app.alarmActions.applyWaiting();
    expect(byTitle('Completed locked').status).toBe('completed');
    expect(platform.alarmActions.pending).toEqual([]);
  });

  it('applies each of two quick actions once, and ignores a reminder this account does not have', async () => {
    const { app, platform, byTitle, choose } = await signedInApp([{ title: 'Twice', minutesAhead: 60 }]);
    app.alarmActions.start();
    choose('snooze', 'Twice');
    choose('snooze', 'Twice');
    // No item of the account maps to this id, so the action is logged and dropped without touching
    // the others.
    platform.alarmActions.choose({ kind: 'complete', reminderId: 123456789, atMs: 0 });
    await app.alarmActions.applyWaiting();
    const item = byTitle('Twice');
    expect(item.history.filter((entry) => entry.action === 'SNOOZED')).toHaveLength(2);
    // Snoozing counts from the deadline, not from now: 60 minutes ahead plus 15 plus 15 gives 90.
    expect(item.deadline.toPlainString()).toBe(NOW.addMinutes(90).toPlainString());
    expect(item.status).toBe('pending');
  });
});
