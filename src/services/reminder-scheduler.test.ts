/*
 * Runs the reminder scheduler against recording fakes and a clock that stands still at `NOW`, so
 * an outcome depends on the item's fields and the faults a test plants. Most scheduler tests take
 * a fresh set from `setup`, drive one method, then compare the fakes' recorded calls and the
 * captured log with exact expected lists; an extra request or log line therefore fails a test as
 * surely as a missing one. The hash and message functions are checked directly, without a
 * scheduler. Faults are planted on the fakes before the call under test, and the expected result
 * is a logged line and a settled answer, not a rejection.
 */
import { ManualClock } from '@/models/clock';
import { DateTime } from '@/models/date-time';
import { Opportunity, type OpportunityInit } from '@/models/opportunity';
import type { NativeAlarmPayload } from '@/platform/alarms/types';
import { captureLog } from '@/platform/log';
// Tests may use the shared recording fakes; the service itself sees only the contracts.
import { FakePermissions, RecordingAlarmChannel, RecordingNotifications } from '@/platform/testing/recording-alarms';
import { ALARM_CHANNEL, fnv1a32, ReminderScheduler, reminderId, reminderMessage } from './reminder-scheduler';

// Friday 7 June 2024, 08:55 local time (America/New_York in tests).
const NOW = DateTime.local(2024, 6, 7, 8, 55);
/**
 * Ten minutes after `NOW`: a lead time of up to 10 minutes is still ahead, a longer one has
 * already gone by. Several tables below turn on this limit.
 */
const IN_TEN_MINUTES = DateTime.local(2024, 6, 7, 9, 5);
/**
 * Written out again instead of taken from the service, so a change to the wording there shows up
 * as a failing test.
 */
const LAST_LINE = '⚡ Tap here to open and complete your application now!';

/**
 * `fields` is spread last and wins over the defaults. The default id is fixed, so two separate
 * calls give items with the same `reminderId`; items that must hold separate alarms need ids of
 * their own.
 */
function opportunity(fields: Partial<OpportunityInit> = {}): Opportunity {
  return new Opportunity({
    id: 'opp_1717764900000_3fa9c21b',
    title: 'Summer internship',
    category: 'Internship',
    deadline: IN_TEN_MINUTES,
    createdAt: NOW,
    updatedAt: NOW,
    ...fields,
  });
}

/**
 * `android` reaches the notifications fake alone, as that is where the scheduler reads the
 * platform. No `snoozeMinutes` or `pause` is passed, so payloads carry no snooze and a reschedule
 * runs without pauses.
 */
function setup(options: { android?: boolean } = {}) {
  const alarms = new RecordingAlarmChannel();
  const notifications = new RecordingNotifications(options.android ?? true);
  const permissions = new FakePermissions();
  const clock = new ManualClock(NOW);
  const scheduler = new ReminderScheduler({ alarms, notifications, permissions, clock });
  return { alarms, notifications, permissions, clock, scheduler };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
// Runs after a failed test too, so one test's capture does not carry over into the next.
afterEach(() => log.restore());

describe('reminderId', () => {
  // Published FNV-1a 32-bit vectors, then the ids of this app.
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('hashes %j like the reference FNV-1a', (text, expected) => {
    // Empty text never enters the loop, so its hash is the starting value itself. All three values
    // lie above 2^31: they match only because the function ends with `>>> 0`, since `Math.imul`
    // leaves a signed number.
    expect(fnv1a32(text)).toBe(expected);
  });

  it.each([
    ['', 18652613],
    ['a', 1678518572],
    ['foobar', 1067252072],
    ['opp_1718000000000_3fa9c21b', 2141542102],
    ['opp_1700000000000_00000000', 1545611546],
    ['é', 513665217],
    ['🎯', 1389841871],
  ])('keeps the id of %j stable across versions', (text, expected) => {
    // The ids are pinned as plain numbers because an alarm already set can be replaced or
    // cancelled only under the id it was set with. For empty text, 0x811c9dc5 loses its top bit
    // and becomes 0x011c9dc5, which is 18652613.
    expect(reminderId(text)).toBe(expected);
  });

  // The texts cover encodings of one to four bytes, and a surrogate without its partner both
  // before other text and at the end.
  it.each(['Grüße', '🎯 target', 'lone \ud800 surrogate', 'tail surrogate \udc00', '日本語', 'plain'])(
    'hashes the UTF-8 bytes of %j',
    (text) => {
      let expected = 0x811c9dc5;
      // A second route to the same hash: Node encodes the text, writing a lone surrogate as the
      // three bytes of U+FFFD, where the service encodes by hand. The running value may go
      // negative; the low 32 bits are the same either way, so one `>>> 0` at the end is enough.
      for (const byte of Buffer.from(text, 'utf8')) expected = Math.imul(expected ^ byte, 0x01000193);
      expect(fnv1a32(text)).toBe(expected >>> 0);
    },
  );

  it('gives distinct signed 32-bit ids over the whole positive range for a long list', () => {
    // The ids are computed, not random, so every run checks the same 2000. The product stays below
    // 2^53 and is exact before `>>> 0` keeps its low 32 bits; padding makes the hex part eight
    // digits even for small values, such as 00000000 for the first.
    const ids = Array.from({ length: 2000 }, (_, i) => `opp_${1718000000000 + i * 997}_${(i * 2654435761 >>> 0).toString(16).padStart(8, '0').slice(0, 8)}`);
    const reminderIds = ids.map(reminderId);
    // Comparing the offending ids with an empty list makes a failure print them.
    expect(reminderIds.filter((id) => !Number.isInteger(id) || id < 0 || id > 0x7fffffff)).toEqual([]);
    // Distinct ids matter because the alarm service keeps one alarm per id: two items sharing one
    // would replace each other's alarm.
    expect(new Set(reminderIds).size).toBe(ids.length);
    // Spread across the range rather than squeezed into a small one.
    expect(Math.max(...reminderIds)).toBeGreaterThan(2 ** 30);
  });
});

describe('reminderMessage', () => {
  // Both lines end in a line break, so the notes or the last line can follow directly.
  const head = '🎯 Category: Hackathon\n⏰ Deadline: Friday, Jun 07 • 09:05 AM\n';

  it.each([
    ['absent', undefined, head + LAST_LINE],
    ['empty', '', head + LAST_LINE],
    ['given', 'Bring the laptop', head + '📝 Notes: Bring the laptop\n' + LAST_LINE],
  ])('with the description %s', (_, description, expected) => {
    // Absent and empty notes must drop the whole line with its break, leaving no blank line before
    // the call to act.
    expect(reminderMessage(opportunity({ category: 'Hackathon', description }))).toBe(expected);
  });

  // The cases sit where a 12-hour clock is easy to get wrong: midnight is 12 AM, half past noon is
  // 12 PM, and a one-digit day keeps its zero.
  it.each([
    [DateTime.local(2024, 12, 25, 0, 0), 'Wednesday, Dec 25 • 12:00 AM'],
    [DateTime.local(2025, 3, 1, 12, 30), 'Saturday, Mar 01 • 12:30 PM'],
    [DateTime.local(2025, 11, 2, 23, 59), 'Sunday, Nov 02 • 11:59 PM'],
  ])('writes the deadline %s in United States English', (deadline, text) => {
    expect(reminderMessage(opportunity({ deadline }))).toContain(`⏰ Deadline: ${text}\n`);
  });
});

describe('scheduleReminder', () => {
  // From 08:55 with a 09:05 deadline: 5 minutes gives 09:00; 10 gives 08:55, which is not before
  // now and still counts as ahead; 15 gives 08:40, already gone, so the deadline is used. A
  // negative lead time must not push the alarm past the deadline.
  it.each([
    ['no lead time', 0, IN_TEN_MINUTES],
    ['a lead time of 5 minutes', 5, DateTime.local(2024, 6, 7, 9, 0)],
    ['a negative lead time, as none', -30, IN_TEN_MINUTES],
    ['a lead time that lands on now', 10, NOW],
    ['a lead time already past, at the deadline itself', 15, IN_TEN_MINUTES],
    ['a lead time of a day on a deadline 10 minutes ahead, at the deadline', 1440, IN_TEN_MINUTES],
  ])('with %s rings at the right time and names the deadline', async (_, leadTimeMinutes, trigger) => {
    const { alarms, scheduler } = setup();
    const item = opportunity({ leadTimeMinutes, description: 'Notes here' });
    const outcome = await scheduler.scheduleReminder(item);
    // The flag turns true above 10 minutes, not at 10: a lead time landing exactly on now is still
    // kept.
    expect(outcome).toEqual({
      kind: 'set',
      at: trigger,
      leadTimePassed: leadTimeMinutes > 10,
    });
    // The message names the 09:05 deadline whatever time the alarm rings, while `epochMs` follows
    // the trigger. `deadlineMs` is expected for the 5 and 10 minute cases, where the two differ.
    const expected: NativeAlarmPayload = {
      id: reminderId(item.id),
      title: 'Summer internship',
      message:
        '🎯 Category: Internship\n⏰ Deadline: Friday, Jun 07 • 09:05 AM\n📝 Notes: Notes here\n' + LAST_LINE,
      epochMs: trigger.millisecondsSinceEpoch,
      category: 'Internship',
      url: null,
      // A lead-time alarm names the deadline it is for.
      ...(trigger.isBefore(IN_TEN_MINUTES) ? { deadlineMs: IN_TEN_MINUTES.millisecondsSinceEpoch } : {}),
    };
    expect(alarms.scheduled).toEqual([expected]);
    expect(log.lines).toEqual([
      `Scheduled native AlarmClock for Summer internship at epoch ${trigger.millisecondsSinceEpoch}`,
    ]);
  });

  it('requests nothing, logs nothing and says so when the deadline has passed', async () => {
    const { alarms, scheduler } = setup();
    // One microsecond late already counts as passed, so the comparison must not be made on whole
    // milliseconds.
    await expect(scheduler.scheduleReminder(opportunity({ deadline: NOW.addMicroseconds(-1) }))).resolves.toEqual({ kind: 'passed' });
    await expect(
      scheduler.scheduleReminder(opportunity({ deadline: NOW.addMinutes(-1), leadTimeMinutes: 60 })),
    ).resolves.toEqual({ kind: 'passed' });
    // No cancel request either: an alarm set earlier stays as it is. Asking which lead-time alarm
    // has rung is not among the fake's recorded calls.
    expect(alarms.calls).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('rings a deadline that is exactly now at once', async () => {
    const { alarms, scheduler } = setup();
    // The deadline is not before now, so it has not passed; the lead time points to 08:50, which
    // has, so the alarm falls back to the deadline.
    await expect(scheduler.scheduleReminder(opportunity({ deadline: NOW, leadTimeMinutes: 5 }))).resolves.toEqual({
      kind: 'set',
      at: NOW,
      leadTimePassed: true,
    });
    expect(alarms.scheduled.map((p) => p.epochMs)).toEqual([NOW.millisecondsSinceEpoch]);
  });

  it('sends the link when there is one', async () => {
    const { alarms, scheduler } = setup();
    await scheduler.scheduleReminder(opportunity({ websiteUrl: 'https://example.org/apply' }));
    expect(alarms.scheduled[0].url).toBe('https://example.org/apply');
  });

  it('rounds the trigger time down to whole milliseconds', async () => {
    const { alarms, scheduler } = setup();
    const deadline = DateTime.local(2024, 6, 7, 9, 5, 0, 123, 999);
    await scheduler.scheduleReminder(opportunity({ deadline }));
    // The 999 microseconds are dropped, not rounded up to 124 ms, so the alarm never rings after
    // the moment asked for and the native side gets a whole number.
    expect(alarms.scheduled[0].epochMs).toBe(DateTime.local(2024, 6, 7, 9, 5, 0, 123).millisecondsSinceEpoch);
    expect(Number.isInteger(alarms.scheduled[0].epochMs)).toBe(true);
  });

  it('logs a failing alarm service and resolves that no alarm was set', async () => {
    const { alarms, scheduler } = setup();
    alarms.scheduleError = new Error('channel missing');
    // The same error would be answered with `off` had the switch been turned off; with alarms on
    // it is a real failure and is logged.
    await expect(scheduler.scheduleReminder(opportunity())).resolves.toEqual({ kind: 'failed' });
    expect(log.lines).toEqual(['Schedule reminder error: channel missing']);
  });
});

describe('cancelReminder', () => {
  it('cancels the alarm and, on Android, the notification under the same id', async () => {
    const { alarms, notifications, scheduler } = setup({ android: true });
    // The deadline is three days gone on purpose: cancelling goes by id and does not look at the
    // date.
    const item = opportunity({ deadline: NOW.addDays(-3) });
    await scheduler.cancelReminder(item);
    expect(alarms.calls).toEqual([{ method: 'cancelNativeAlarm', id: reminderId(item.id) }]);
    expect(notifications.calls).toEqual([{ method: 'cancel', id: reminderId(item.id) }]);
    expect(log.lines).toEqual([]);
  });

  it('cancels only the alarm where there is no Android notification to remove', async () => {
    const { alarms, notifications, scheduler } = setup({ android: false });
    await scheduler.cancelReminder(opportunity());
    // The second `opportunity()` is a new object with the same id, which is all the cancel goes
    // by.
    expect(alarms.cancelled).toEqual([reminderId(opportunity().id)]);
    expect(notifications.calls).toEqual([]);
  });

  it('logs a failing alarm service, skips the notification and resolves', async () => {
    const { alarms, notifications, scheduler } = setup();
    alarms.cancelError = new Error('no service');
    await expect(scheduler.cancelReminder(opportunity())).resolves.toBeUndefined();
    // The alarm is cancelled first and both steps share one `try`, so a failure there ends the
    // method before the notification is reached.
    expect(notifications.calls).toEqual([]);
    expect(log.lines).toEqual(['Cancel reminder error: no service']);
  });

  it('logs a failing notification service', async () => {
    const { notifications, scheduler } = setup();
    notifications.failures.cancel = new Error('bad id');
    await scheduler.cancelReminder(opportunity());
    expect(log.lines).toEqual(['Cancel reminder error: bad id']);
  });
});

describe('rescheduleAll', () => {
  // B and D drop out by status and E by its deadline, one minute past, which leaves A, C and F.
  // The ids differ so that no alarm replaces another.
  const list = [
    opportunity({ id: 'opp_1_pending', title: 'A', status: 'pending' }),
    opportunity({ id: 'opp_2_done', title: 'B', status: 'completed' }),
    opportunity({ id: 'opp_3_progress', title: 'C', status: 'inProgress' }),
    opportunity({ id: 'opp_4_archived', title: 'D', status: 'archived' }),
    opportunity({ id: 'opp_5_past', title: 'E', status: 'pending', deadline: NOW.addMinutes(-1) }),
    opportunity({ id: 'opp_6_pending', title: 'F', status: 'pending' }),
  ];

  it('clears the notifications first, then schedules pending and in-progress items in list order', async () => {
    const { alarms, notifications, scheduler } = setup();
    const seenBeforeFirstAlarm: string[] = [];
    // Bound to the fake because the method is called on its own once it has been replaced.
    const schedule = alarms.scheduleNativeAlarm.bind(alarms);
    alarms.scheduleNativeAlarm = async (payload) => {
      // Copies the notification calls at the moment of the first alarm request, which proves the
      // order; looking after the run would show just that both happened.
      if (alarms.calls.length === 0) seenBeforeFirstAlarm.push(...notifications.methods);
      return schedule(payload);
    };
    await scheduler.rescheduleAll(list);
    expect(seenBeforeFirstAlarm).toEqual(['cancelAll']);
    expect(alarms.scheduled.map((p) => p.title)).toEqual(['A', 'C', 'F']);
    // Completed and archived items are skipped, not cancelled: taking their alarms back is left to
    // `cancelReminder`.
    expect(alarms.cancelled).toEqual([]);
  });

  it('waits for each alarm before requesting the next', async () => {
    const { alarms, scheduler } = setup();
    const answers: (() => void)[] = [];
    // Records the request but leaves it unanswered until the test calls its resolver, so a
    // scheduler that did not wait would show several titles at once.
    alarms.scheduleNativeAlarm = (payload) => {
      alarms.calls.push({ method: 'scheduleNativeAlarm', payload });
      return new Promise<void>((resolve) => answers.push(resolve));
    };
    const done = scheduler.rescheduleAll(list);
    // `setImmediate` fires after the pending promise callbacks have run, so the scheduler has gone
    // as far as it can and is held by the open request.
    await new Promise((resolve) => setImmediate(resolve));
    expect(alarms.scheduled.map((p) => p.title)).toEqual(['A']);
    answers[0]();
    await new Promise((resolve) => setImmediate(resolve));
    expect(alarms.scheduled.map((p) => p.title)).toEqual(['A', 'C']);
    answers[1]();
    await new Promise((resolve) => setImmediate(resolve));
    answers[2]();
    await done;
    expect(alarms.scheduled.map((p) => p.title)).toEqual(['A', 'C', 'F']);
  });

  it('keeps going after one alarm fails', async () => {
    const { alarms, scheduler } = setup();
    const schedule = alarms.scheduleNativeAlarm.bind(alarms);
    alarms.scheduleNativeAlarm = async (payload) => {
      if (payload.title === 'A') throw new Error('slot busy');
      return schedule(payload);
    };
    await scheduler.rescheduleAll(list);
    // Read from the alarms the fake holds, not from its calls: A threw before reaching the real
    // fake method, and the loop went on because `schedule` turns the error into an outcome.
    expect([...alarms.alarms.values()].map((p) => p.title)).toEqual(['C', 'F']);
    expect(log.lines[0]).toBe('Schedule reminder error: slot busy');
  });

  it('pauses for the host every 200 items of a long list, scheduling every item in order', async () => {
    const alarms = new RecordingAlarmChannel();
    const marks: string[] = [];
    // Built by hand because `setup` has no way to pass `pause`.
    const scheduler = new ReminderScheduler({
      alarms,
      notifications: new RecordingNotifications(false),
      permissions: new FakePermissions(),
      clock: new ManualClock(NOW),
      // Each mark notes how many alarms were requested before the pause; `void` drops the number
      // `push` returns, as a pause resolves to nothing.
      pause: async () => void marks.push(`pause after ${alarms.scheduled.length}`),
    });
    const long = Array.from({ length: 450 }, (_, i) => opportunity({ id: `opp_${i}`, title: `Item ${i}` }));
    await scheduler.rescheduleAll(long);
    expect(alarms.scheduled.map((p) => p.title)).toEqual(long.map((item) => item.title));
    // The pause comes before the items at index 200 and 400. Index 0 is left out, and 450 items
    // never reach 600, so there are two.
    expect(marks).toEqual(['pause after 200', 'pause after 400']);
  });

  it.each([
    ['never rang', undefined, [IN_TEN_MINUTES.millisecondsSinceEpoch]],
    ['rang for this deadline', IN_TEN_MINUTES.millisecondsSinceEpoch, []],
    ['rang for an earlier deadline', IN_TEN_MINUTES.millisecondsSinceEpoch - 60_000, [IN_TEN_MINUTES.millisecondsSinceEpoch]],
  ])('after its lead time, sets an item at its deadline when the lead-time alarm %s, saved or rescheduled alike', async (_, rungFor, expected) => {
    const { alarms, scheduler } = setup();
    // 10 minutes ahead with 15 minutes of lead time: the lead time has gone by.
    const late = opportunity({ leadTimeMinutes: 15 });
    // The fake keeps, per reminder id, the deadline a lead-time alarm rang for. The mark counts
    // only when it equals the item's present deadline: one for 09:04 does not silence an item due
    // at 09:05.
    if (rungFor !== undefined) alarms.rungLead.set(reminderId(late.id), rungFor);
    const outcome = await scheduler.scheduleReminder(late);
    expect(outcome.kind).toBe(expected.length > 0 ? 'set' : 'rang');
    expect(alarms.scheduled.map((p) => p.epochMs)).toEqual(expected);
    // Empties the record so the reschedule is judged on its own requests. The rung mark must
    // outlast this, or the second pass would set the alarm that the first one held back.
    alarms.clearCalls();
    await scheduler.rescheduleAll([late]);
    expect(alarms.scheduled.map((p) => p.epochMs)).toEqual(expected);
  });

  it('schedules nothing when the notifications cannot be cleared', async () => {
    const { alarms, notifications, scheduler } = setup();
    notifications.failures.cancelAll = new Error('not initialised');
    await expect(scheduler.rescheduleAll(list)).resolves.toBeUndefined();
    // A failed clearing ends the whole reschedule before the first item, so alarms set earlier are
    // neither replaced nor removed.
    expect(alarms.calls).toEqual([]);
    expect(log.lines).toEqual(['Reschedule all error: not initialised']);
  });
});

describe('cancelAllNotifications', () => {
  it('clears the notifications and logs a failure instead of throwing', async () => {
    const { alarms, notifications, scheduler } = setup();
    await scheduler.cancelAllNotifications();
    expect(notifications.methods).toEqual(['cancelAll']);
    notifications.failures.cancelAll = new Error('gone');
    await expect(scheduler.cancelAllNotifications()).resolves.toBeUndefined();
    expect(log.lines).toEqual(['Cancel all notifications error: gone']);
    // Clearing the shown notifications must not reach the alarm service, or alarms still to ring
    // could be lost with them.
    expect(alarms.calls).toEqual([]);
  });
});

describe('initializeNotifications', () => {
  it('on Android initialises with the launcher icon and creates the alarm channel', async () => {
    const { notifications, scheduler } = setup({ android: true });
    await scheduler.initializeNotifications();
    // Order counts: the service is initialised before the channel is created. The channel is
    // spelled out field by field so that a changed constant fails here, which comparing with
    // `ALARM_CHANNEL` alone would not show.
    expect(notifications.calls).toEqual([
      { method: 'initialize', defaultIcon: '@mipmap/ic_launcher' },
      {
        method: 'createChannel',
        channel: {
          id: 'tressavine_alarms_v10',
          name: 'Tressavine Deadline Alarms',
          description: 'Critical alarms and reminders for saved opportunities and deadlines',
          showBadge: true,
          importance: 5,
          playSound: true,
          enableVibration: true,
          enableLights: true,
          audioUsage: 4,
        },
      },
    ]);
    expect(notifications.calls[1]).toEqual({ method: 'createChannel', channel: ALARM_CHANNEL });
  });

  it('creates no channel where channels do not exist', async () => {
    const { notifications, scheduler } = setup({ android: false });
    await scheduler.initializeNotifications();
    expect(notifications.methods).toEqual(['initialize']);
  });

  // Both steps share one `try`, so either failure gives the same log line and start-up goes on.
  it.each(['initialize', 'createChannel'] as const)('logs a failing %s and resolves', async (method) => {
    const { notifications, scheduler } = setup();
    notifications.failures[method] = new Error('no icon');
    await expect(scheduler.initializeNotifications()).resolves.toBeUndefined();
    expect(log.lines).toEqual(['Notification init error: no icon']);
  });

  it('logs taps on notifications', async () => {
    const { notifications, scheduler } = setup();
    await scheduler.initializeNotifications();
    // Initialising has to come first, since that is when the tap handler is handed over. A tap
    // without a payload is logged as the word null.
    notifications.tap('{"url":"https://example.org"}');
    notifications.tap(null);
    expect(log.lines).toEqual(['Notification clicked: {"url":"https://example.org"}', 'Notification clicked: null']);
  });
});

describe('requestReminderPermissions', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['unavailable', false],
    [undefined, false],
  ] as const)('answers notification permission %s with %s', async (answer, expected) => {
    const { permissions, scheduler } = setup();
    permissions.notificationAnswer = answer;
    // Denied throughout, to show that the answer reports notifications alone. An `undefined`
    // answer counts as denied.
    permissions.exactAlarmAnswer = 'denied';
    await expect(scheduler.requestReminderPermissions()).resolves.toBe(expected);
  });

  it.each([true, false])('asks once for notifications, then reads exact alarms, opening no page (Android %s)', async (android) => {
    const { permissions, notifications, scheduler } = setup({ android });
    permissions.exactAlarmAnswer = 'denied';
    await expect(scheduler.requestReminderPermissions()).resolves.toBe(true);
    expect(permissions.calls).toEqual(['requestNotification', 'requestExactAlarm']);
    expect(permissions.openedSettings).toEqual([]);
    // Asking for permission goes through the permission service and must not initialise or change
    // notifications on the way.
    expect(notifications.calls).toEqual([]);
  });

  it('reports the missing permissions and opens the page of one, or none when they cannot be read', async () => {
    const { permissions, scheduler } = setup();
    permissions.exactAlarmAnswer = 'denied';
    await expect(scheduler.missingPermissions()).resolves.toEqual(['exactAlarms']);
    await expect(scheduler.openPermissionSettings('exactAlarms')).resolves.toBe(true);
    expect(permissions.openedSettings).toEqual(['exactAlarms']);
    permissions.failures.missingReminderPermissions = new Error('no answer');
    // A failed check gives an empty list, so an empty answer means nothing is known to be missing,
    // not that every permission was given.
    await expect(scheduler.missingPermissions()).resolves.toEqual([]);
    expect(log.lines).toEqual(['Permission check error: no answer']);
  });

  it.each([
    ['the notification permission', (s: ReturnType<typeof setup>) => (s.permissions.failures.requestNotification = new Error('x'))],
    ['the exact-alarm permission', (s: ReturnType<typeof setup>) => (s.permissions.failures.requestExactAlarm = new Error('x'))],
  ])('answers false and logs when asking for %s fails', async (_, breakIt) => {
    const s = setup();
    breakIt(s);
    // In the second case notifications have been answered already, yet the result is still false:
    // an error in either request decides it.
    await expect(s.scheduler.requestReminderPermissions()).resolves.toBe(false);
    expect(log.lines).toEqual(['Notification permission request error: x']);
  });
});

describe('when the permissions are asked', () => {
  it.each([
    ['Android, which asks at start-up', false, true, []],
    ['a browser, where a prompt needs the gesture of a save', true, false, ['requestNotification', 'requestExactAlarm']],
  ])('on %s', async (_platform, promptNeedsGesture, atStartup, askedAtSave) => {
    // Android is set opposite to the gesture rule to resemble the real platforms; the scheduler
    // itself reads `promptNeedsGesture` alone.
    const { permissions, scheduler } = setup({ android: !promptNeedsGesture });
    permissions.promptNeedsGesture = promptNeedsGesture;
    expect(scheduler.asksPermissionsAtStartup).toBe(atStartup);
    scheduler.askPermissionsOnGesture();
    // The request starts within the gesture's handler, before anything is awaited.
    expect(permissions.calls.slice(0, 1)).toEqual(askedAtSave.slice(0, 1));
    // `askPermissionsOnGesture` returns nothing to wait for, so the test lets the pending
    // callbacks run before looking for the second request.
    await new Promise((resolve) => setImmediate(resolve));
    expect(permissions.calls).toEqual(askedAtSave);
  });
});

describe('the notifications switch', () => {
  it('hands the switch to the alarm service and, while off, says in one line per request that nothing was set', async () => {
    const { alarms, scheduler } = setup();
    await scheduler.setAlarmsEnabled(false);
    // The fake refuses requests while switched off, and the scheduler, knowing the switch is off,
    // answers `off` and not `failed`.
    await expect(scheduler.scheduleReminder(opportunity())).resolves.toEqual({ kind: 'off' });
    expect(alarms.alarms.size).toBe(0);
    expect(log.lines).toEqual(['Alarm not set for Summer internship: notifications are switched off']);
    // Emptied in place, because the capture goes on adding to this same array.
    log.lines.length = 0;
    // Two refused items give one line with their count: `schedule` stays silent on `off` and
    // leaves the telling to its caller.
    await scheduler.rescheduleAll([opportunity({ id: 'a' }), opportunity({ id: 'b' })]);
    expect(log.lines).toEqual(['Reschedule: notifications are switched off, 2 alarms not set']);
    await scheduler.setAlarmsEnabled(true);
    await expect(scheduler.scheduleReminder(opportunity())).resolves.toMatchObject({ kind: 'set' });
    expect(alarms.alarms.size).toBe(1);
    expect(alarms.calls.filter((call) => call.method === 'setAlarmsEnabled')).toEqual([
      { method: 'setAlarmsEnabled', enabled: false },
      { method: 'setAlarmsEnabled', enabled: true },
    ]);
  });
});

describe('the notifications switch, changed quickly', () => {
  it('hands the changes to the alarm service one at a time, in order: an "off" still at work ends before a later "on" starts', async () => {
    const { alarms, scheduler } = setup();
    const events: string[] = [];
    // A placeholder until the held "off" starts and puts its own resolver here.
    let release: () => void = () => {};
    const original = alarms.setAlarmsEnabled.bind(alarms);
    jest.spyOn(alarms, 'setAlarmsEnabled').mockImplementation(async (enabled) => {
      events.push(`start ${enabled}`);
      // Holds the "off" open halfway, the moment at which an "on" running beside it could be
      // undone when the "off" finishes.
      if (!enabled) await new Promise<void>((resolve) => (release = resolve));
      await original(enabled);
      events.push(`end ${enabled}`);
    });
    // Neither call is awaited, so the second change is made while the first has yet to reach the
    // alarm service.
    const off = scheduler.setAlarmsEnabled(false);
    const on = scheduler.setAlarmsEnabled(true);
    // One turn of the promise queue lets the "off" start and set `release`. Without it the next
    // line would call the placeholder, and the "off" would wait for ever.
    await Promise.resolve();
    release();
    await Promise.all([off, on]);
    // Run side by side, "start true" would come before "end false", and the late "off" would leave
    // alarms disabled despite the user's last choice.
    expect(events).toEqual(['start false', 'end false', 'start true', 'end true']);
    expect(alarms.enabled).toBe(true);
  });
});
