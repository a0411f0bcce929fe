/**
 * The app's Android alarm code on the simulated device (see README.md): Notifee's real
 * JavaScript, the app's real modules, a simulated platform beneath them.
 */
import { DateTime } from '@/models/date-time';
import { Opportunity, encodeOpportunityList, type OpportunityInit } from '@/models/opportunity';
import { reminderId } from '@/services/reminder-scheduler';
import { opportunitiesKey, preferences as preferenceKeys } from '@/services/preference-keys';
import { MemoryPreferences } from '@/platform/testing/memory-preferences';
import { installApp, runningApp, worldOf } from './android-app';
import { SimulatedAndroidDevice } from './device';

// Jest runs this factory once per module registry, and the bundle loader opens a new registry with
// jest.isolateModules for each process it loads. The factory therefore runs again for a new
// process and binds to the device and process that the loader put on globalThis just before. The
// name has to be looked up inside the factory, because jest.mock is hoisted above the imports. The
// optional chaining covers a load made before any device has started.
jest.mock('react-native', () => {
  const sim = (globalThis as { mockAndroidSim?: { device: unknown; process: unknown } }).mockAndroidSim;
  const { simulatedReactNative } = jest.requireActual('./react-native');
  return simulatedReactNative(sim?.device, sim?.process);
});
// The mock gets the device but not the process: the files belong to the device, so they outlive
// killProcess() and the next process opens the same ones.
jest.mock('react-native-mmkv', () => {
  const sim = (globalThis as { mockAndroidSim?: { device: unknown } }).mockAndroidSim;
  const { simulatedMmkv } = jest.requireActual('./react-native');
  return simulatedMmkv(sim?.device);
});
// As with the MMKV mock, the stored values hang on the device, so a key written by one process is
// there for the next one.
jest.mock('expo-secure-store', () => {
  const sim = (globalThis as { mockAndroidSim?: { device: unknown } }).mockAndroidSim;
  const { simulatedSecureStore } = jest.requireActual('./react-native');
  return simulatedSecureStore(sim?.device);
});
// The alarm file's key comes from Android's random source; Node's gives the same kind of bytes.
jest.mock('react-native-quick-crypto', () => ({
  default: { getRandomValues: (bytes: Uint8Array) => jest.requireActual('node:crypto').getRandomValues(bytes) },
}));
// The __esModule flag makes a default import resolve to SimEventEmitter itself rather than to the
// object wrapped around it.
jest.mock('react-native/Libraries/vendor/emitter/EventEmitter', () => {
  const { SimEventEmitter } = jest.requireActual('./react-native');
  return { __esModule: true, default: SimEventEmitter };
});

/**
 * Times here are epoch milliseconds, so offsets such as START + 2 * HOUR can be compared directly
 * with what the device records.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// Monday 2 June 2025, 09:00 in New York.
const START = Date.UTC(2025, 5, 2, 13, 0);

/** A phone with the app installed, notifications and exact alarms allowed unless told otherwise. */
function newDevice(list: readonly Opportunity[] = []) {
  // The prompt answer is set before any launch because the app asks for the notification
  // permission while it starts.
  const device = new SimulatedAndroidDevice({ startMs: START });
  device.promptAnswer = 'allow';
  // The list goes under the key for no signed-in user. An empty list writes no key at all, so the
  // app meets empty preferences as on a first start.
  const preferences = new MemoryPreferences(list.length > 0 ? { [opportunitiesKey(undefined)]: encodeOpportunityList(list) } : {});
  // This registers the bundle loader but runs no app code. A test can still change the ringer
  // mode, the sounds or the channels before it calls launch().
  installApp(device, preferences);
  return { device, preferences };
}

/**
 * The same n gives the same id, and through it the same reminder id, which lets a test find an
 * item's alarm without asking the app. For n = 10 the id ends in 0000000a. The extra fields are
 * spread last, so they can replace any default above them.
 */
function item(n: number, deadlineMs: number, fields: Partial<OpportunityInit> = {}): Opportunity {
  const made = DateTime.fromMillisecondsSinceEpoch(START - 24 * HOUR);
  return new Opportunity({
    id: `opp_${1748000000000 + n}_${n.toString(16).padStart(8, '0')}`,
    title: `Item ${n}`,
    category: 'Job',
    deadline: DateTime.fromMillisecondsSinceEpoch(deadlineMs),
    createdAt: made,
    updatedAt: made,
    ...fields,
  });
}

/** Ring times by reminder id, as the device rang them. */
function ringsById(device: SimulatedAndroidDevice): Map<number, number[]> {
  // Ring times are appended, not overwritten, so an alarm that rings twice shows up as two entries
  // and fails a comparison with a one-element array.
  const byId = new Map<number, number[]>();
  for (const ring of device.reminderRings) byId.set(Number(ring.id), [...(byId.get(Number(ring.id)) ?? []), ring.atMs]);
  return byId;
}

/**
 * Adds an item the way the running app would, after start-up and the first load are done. The
 * result carries the saved record, the outcome of setting its alarm, and the reminder id under
 * which the device knows that alarm.
 */
async function addItem(device: SimulatedAndroidDevice, title: string, inMs: number, fields: { leadTimeMinutes?: number; websiteUrl?: string } = {}) {
  const app = await runningApp(device);
  // The running process has its own copy of the modules, so its DateTime is a different class from
  // the one imported at the top. The deadline is built with the process's class because it is
  // handed to that process's store.
  const { DateTime } = worldOf(device).modules.dateTime;
  const added = await app.store.addOpportunity({
    title,
    category: 'Job',
    priority: 'high',
    deadline: DateTime.fromMillisecondsSinceEpoch(device.nowMs + inMs),
    isRecurring: false,
    leadTimeMinutes: fields.leadTimeMinutes ?? 0,
    websiteUrl: fields.websiteUrl,
    tags: [],
  });
  // Waits for work the store may have left running, so that a test can look at AlarmManager
  // straight afterwards.
  await device.settle();
  return { ...added, reminderId: worldOf(device).modules.scheduler.reminderId(added.record.id) };
}

// installApp replaces Date.now with the device's clock. Without this restore, a later test would
// begin with the clock of a finished device.
afterEach(() => jest.restoreAllMocks());

describe('simulated Android device', () => {
  it('rings an alarm set by the app at its time', async () => {
    const { device } = newDevice();
    await device.launch();
    const item = await addItem(device, 'Job fair', 2 * HOUR);
    expect(item.alarm.kind).toBe("set");
    // AlarmManager is keyed by the reminder id as text and holds the trigger time, so this checks
    // the armed alarm before any time has passed.
    expect(device.alarmManager.get(String(item.reminderId))).toBe(START + 2 * HOUR);
    // Running an hour past the deadline lets a repeated ring show up in the exact comparison that
    // follows.
    await device.advanceBy(3 * HOUR);
    expect(device.rings.map((r) => [r.title, r.atMs])).toEqual([['Job fair', START + 2 * HOUR]]);
  });

  it('keeps the alarm queue (titles, links) only in an encrypted file, and moves an older plain queue into it', async () => {
    const { device } = newDevice();
    await device.launch();
    const item = await addItem(device, 'Job fair', 2 * HOUR, { websiteUrl: 'https://example.org/fair' });
    const key = device.secureStore.get('tressavine_alarms_key');
    // The pattern asks for exactly 32 printable ASCII characters without a space.
    expect(key).toMatch(/^[!-~]{32}$/);
    // The device notes the key each file was opened with. Comparing it with the stored key ties
    // the file to that key, while the simulated entries stay readable for the next checks.
    expect(device.mmkvKeys.get('tressavine-alarms.encrypted')).toBe(key);
    expect(device.mmkvFiles.has('tressavine-alarms')).toBe(false);
    expect(JSON.stringify([...device.mmkvFile('tressavine-alarms.encrypted')])).toContain('https://example.org/fair');

    // As an earlier version left it: the same queue in a plain file, no key.
    device.killProcess();
    // The process is killed before the files are changed, so no running module holds the old
    // state. Entries whose names begin with "m:" are left out of the plain copy.
    const entries = [...device.mmkvFile('tressavine-alarms.encrypted')].filter(([name]) => !name.startsWith('m:'));
    device.mmkvFiles.delete('tressavine-alarms.encrypted');
    device.secureStore.delete('tressavine_alarms_key');
    device.mmkvFiles.set('tressavine-alarms', new Map(entries));
    device.mmkvKeys.set('tressavine-alarms', undefined);
    await device.launch();
    await runningApp(device);
    expect(device.mmkvFiles.has('tressavine-alarms')).toBe(false);
    // The old key was deleted above, so the comparison reads the secure store again instead of
    // using the earlier variable.
    expect(device.mmkvKeys.get('tressavine-alarms.encrypted')).toBe(device.secureStore.get('tressavine_alarms_key'));
    await device.advanceBy(3 * HOUR);
    // The reminder id matches the one from before the move, and the single entry shows that moving
    // the queue neither lost the alarm nor doubled it.
    expect(device.rings.map((r) => [r.id, r.title, r.atMs])).toEqual([[String(item.reminderId), 'Job fair', START + 2 * HOUR]]);
  });

  it('keeps an alarm that rang while the app was not running ringing through the cold start, audibly on a phone set to vibrate', async () => {
    const { device } = newDevice();
    await device.launch();
    const { reminderId: id } = await addItem(device, 'Scholarship essay', 30 * MINUTE, { websiteUrl: 'https://example.org/apply' });
    await device.toBackground();
    device.killProcess();
    // A full-screen action opens its activity on a locked phone; on an unlocked phone in use,
    // Android shows a heads-up notification instead.
    device.locked = true;
    device.ringerMode = 'vibrate';

    await device.advanceBy(31 * MINUTE);
    // The full-screen action opened the lock-screen alarm in a new process.
    expect(device.log).toContain(`activity alarm opened with notification ${id}`);
    // The whole array is compared, so this also proves that there was one ring so far. It is
    // audible on vibrate because the alarm does not follow the ringer mode.
    expect(device.rings).toEqual([{ id: String(id), atMs: START + 30 * MINUTE, audible: true, title: 'Scholarship essay' }]);
    expect(device.isRinging(id)).toBe(true);
    // The world is read directly because runningApp() would throw here: the alarm activity sets
    // lockScreen, but the ready promise comes into being with the main activity.
    const lockScreen = worldOf(device).lockScreen!;
    await device.settle();
    expect(lockScreen.ringing().map((alarm) => [alarm.id, alarm.title, alarm.url])).toEqual([[id, 'Scholarship essay', 'https://example.org/apply']]);

    // The user unlocks and opens the app: start-up and the load's reschedule run.
    await device.launch();
    // After this the start-up and the reschedule have finished. The reschedule must leave a
    // notification that is ringing alone, although its deadline is already in the past.
    await runningApp(device);
    expect(device.isRinging(id)).toBe(true);

    // Dismissed on the lock-screen alarm: silenced, and its activity closes.
    lockScreen.dismiss(id);
    await device.settle();
    expect(device.isRinging(id)).toBe(false);
    expect(device.rings).toHaveLength(1);
  });

  // Both alarms pass through one process and one lock-screen source. The source object taken after
  // the first ring is kept for the second, because the loader creates it once per process.
  it('shows a second alarm that rings while the lock-screen alarm is up, and closes only when both are dismissed', async () => {
    const { device } = newDevice();
    await device.launch();
    const first = await addItem(device, 'Rent due', 30 * MINUTE);
    const second = await addItem(device, 'Call the bank', 35 * MINUTE);
    await device.toBackground();
    device.killProcess();
    device.locked = true;

    await device.advanceTo(START + 30 * MINUTE);
    const lockScreen = worldOf(device).lockScreen!;
    expect(lockScreen.ringing().map((alarm) => alarm.title)).toEqual(['Rent due']);
    // The second full-screen action reaches the running single-task activity as a new intent.
    await device.advanceTo(START + 35 * MINUTE);
    expect(device.log).toContain(`activity alarm given a new intent with notification ${second.reminderId}`);
    expect(lockScreen.ringing().map((alarm) => alarm.title)).toEqual(['Rent due', 'Call the bank']);

    lockScreen.dismiss(first.reminderId);
    await device.settle();
    // Dismissing one alarm must silence that one alone; the pair is compared together so that a
    // mix-up of the two ids is visible.
    expect([device.isRinging(first.reminderId), device.isRinging(second.reminderId)]).toEqual([false, true]);
    expect(device.process?.activity).toBe('alarm');
    lockScreen.dismiss(second.reminderId);
    await device.settle();
    expect(device.isRinging(second.reminderId)).toBe(false);
    // Either outcome is accepted: the process is still there without an activity, or it is gone.
    expect(device.process?.activity ?? null).toBeNull();
  });

  it('on Android 14 without full-screen alarms, rings as a heads-up notification, says so in the app, and opens the alarm screen once allowed', async () => {
    // The device is built by hand because newDevice() takes no API level. Level 34 is Android 14,
    // where full-screen notifications became a permission the user can withdraw.
    const device = new SimulatedAndroidDevice({ startMs: START, apiLevel: 34 });
    device.promptAnswer = 'allow';
    device.fullScreenIntentAllowed = false;
    installApp(device, new MemoryPreferences());
    await device.launch();
    const app = await runningApp(device);
    await expect(app.reminders.missingPermissions()).resolves.toEqual(['fullScreenAlarms']);
    const first = await addItem(device, 'Tax return', HOUR);
    // Still set: it rings, only not on the full screen.
    expect(first.alarm.kind).toBe('set');
    await device.toBackground();
    device.locked = true;
    await device.advanceTo(START + HOUR);
    expect(device.isRinging(first.reminderId)).toBe(true);
    // The log is searched for a line about the alarm activity, opened or given a new intent, since
    // the ring itself looks the same with and without the full screen.
    expect(device.log.some((line) => line.startsWith('activity alarm'))).toBe(false);

    await device.launch();
    await expect(app.reminders.openPermissionSettings('fullScreenAlarms')).resolves.toBe(true);
    expect(device.settingsOpened).toEqual(['fullScreenAlarms']);
    device.fullScreenIntentAllowed = true;
    // The same app object is asked again without a restart, so the permission has to be read
    // afresh and not remembered from the start.
    await expect(app.reminders.missingPermissions()).resolves.toEqual([]);
    const second = await addItem(device, 'Rent', HOUR);
    await device.toBackground();
    device.locked = true;
    // The second item was added when the clock stood at START + HOUR, so it is due at START + 2 *
    // HOUR; the five minutes are slack.
    await device.advanceTo(START + 2 * HOUR + 5 * MINUTE);
    expect(device.log).toContain(`activity alarm opened with notification ${second.reminderId}`);
  });

  it('on a phone without an alarm sound, the alarm channel takes the notification sound, so the alarm is heard', async () => {
    const { device } = newDevice();
    // This must come before launch(). The channel is created during start-up, and Android does not
    // let an app change the sound of an existing channel.
    device.hasAlarmSound = false;
    await device.launch();
    expect(device.channels.get('tressavine_alarms_v10')?.source).toBe('notification');
    await addItem(device, 'Exam', 10 * MINUTE);
    await device.advanceBy(11 * MINUTE);
    expect(device.rings.map((ring) => ring.audible)).toEqual([true]);
  });

  // The alarm rings in both rows. What differs is whether it can be heard, so the ring has to be
  // recorded even under total silence.
  it.each([
    ['lets alarms through (the default)', 'alarms', true],
    ['is set to total silence', 'silence', false],
  ] as const)('rings audibly through Do Not Disturb only where it %s', async (_, mode, audible) => {
    const { device } = newDevice();
    device.doNotDisturb = mode;
    await device.launch();
    await addItem(device, 'Exam', 10 * MINUTE);
    await device.advanceBy(11 * MINUTE);
    expect(device.rings.map((ring) => ring.audible)).toEqual([audible]);
  });

  it('with the alarm channel turned off, reports no alarm as set, names it in the app, and sets it once the channel is on', async () => {
    const { device } = newDevice();
    await device.launch();
    const app = await runningApp(device);
    // The channel exists only after start-up has made it, hence the change after launch.
    // Importance 0 is Android's value for a blocked channel, and 4, set further down, is high
    // importance.
    device.channels.get('tressavine_alarms_v10')!.importance = 0;
    const added = await addItem(device, 'Interview', 2 * HOUR);
    expect(added.alarm.kind).toBe('failed');
    await expect(app.reminders.missingPermissions()).resolves.toEqual(['notifications']);
    await app.reminders.openPermissionSettings('notifications');
    // The app's notifications as a whole are allowed here, so the button leads to the page of the
    // blocked channel. Where the app's permission itself was refused, the same call opens the
    // general notification page.
    expect(device.settingsOpened).toEqual(['channel tressavine_alarms_v10']);
    device.channels.get('tressavine_alarms_v10')!.importance = 4;
    // Back in the app: the queue is lined up again and the alarm set.
    await device.toBackground();
    // The process is still alive, so the loader does not repeat its start-up. Setting the alarm
    // depends on what the app does when it returns to the foreground.
    await device.launch();
    expect(device.alarmManager.get(String(added.reminderId))).toBe(START + 2 * HOUR);
  });

  it('would ring silently on vibrate on a channel with the notification audio usage, as Notifee makes them', async () => {
    // The channel an earlier version made through Notifee, left by a start that skipped the native step.
    const { device } = newDevice();
    device.ringerMode = 'vibrate';
    // The channel is planted before the first launch, and Android keeps the sound settings of a
    // channel that already exists. Usage 5 is the notification audio usage, which follows the
    // ringer mode, while an alarm usage does not.
    device.channels.set('tressavine_alarms_v10', { id: 'tressavine_alarms_v10', name: 'old', importance: 4, sound: true, usage: 5 });
    await device.launch();
    await addItem(device, 'Exam', 10 * MINUTE);
    await device.advanceBy(11 * MINUTE);
    expect(device.rings.map((ring) => ring.audible)).toEqual([false]);
  });

  it('re-arms every queued alarm after a reboot, the ones beyond the armed window included, with the app never opened', async () => {
    const count = 450;
    // The deadlines lie ten minutes apart from START + 2 hours. With 450 items and room for 400
    // armed alarms, 50 must wait in the queue and be armed as earlier ones ring.
    const list = Array.from({ length: count }, (_, n) => item(n, START + 2 * HOUR + n * 10 * MINUTE));
    const { device } = newDevice(list);
    await device.launch();
    await runningApp(device);
    expect(device.reminderAlarms).toBe(400);
    await device.toBackground();
    await device.reboot();
    // The app's headless task ran; no screen of the app opened.
    expect(device.process?.activity ?? null).toBeNull();
    expect(device.reminderAlarms).toBe(400);

    // The last item is due ten minutes before this moment, so the whole list has had its turn.
    await device.advanceTo(START + 2 * HOUR + count * 10 * MINUTE);
    const rung = ringsById(device);
    expect(rung.size).toBe(count);
    for (const [n, opportunity] of list.entries()) {
      // The index stands on both sides of the comparison so that a failure names the item
      // concerned.
      expect([n, rung.get(reminderId(opportunity.id))]).toEqual([n, [opportunity.deadline.millisecondsSinceEpoch]]);
    }
  });

  it('re-arms the alarms after an app update drops them', async () => {
    const list = [item(1, START + HOUR), item(2, START + 2 * HOUR)];
    const { device } = newDevice(list);
    await device.launch();
    await runningApp(device);
    await device.updateApp();
    // sort() compares numbers as text here, which gives the right order because both times have 13
    // digits. The exact array also shows that nothing else was left armed.
    expect([...device.alarmManager.values()].sort()).toEqual([START + HOUR, START + 2 * HOUR]);
  });

  it('after a force stop, shows the alarm due meanwhile once as missed when the app opens, and never rings it at the next reboot', async () => {
    const list = [item(1, START + HOUR), item(2, START + 3 * HOUR)];
    const { device } = newDevice(list);
    await device.launch();
    await runningApp(device);
    // A force stop cancels the app's alarms and keeps its code from running until the user opens
    // it, so the item due at START + HOUR passes unnoticed.
    await device.toBackground();
    await device.forceStop();
    await device.advanceTo(START + 2 * HOUR);
    expect(device.rings).toEqual([]);

    await device.launch();
    await runningApp(device);
    // The notice carries the time the app was opened, not the time the item was due. It has its
    // own id and counts among the rings, but reminderRings leaves it out, as the last check of
    // this test relies on.
    expect(device.rings.map((ring) => [ring.title, ring.atMs])).toEqual([['1 alarm missed', START + 2 * HOUR]]);
    expect(device.shown.get('alarms_missed')?.notification.body).toBe('Item 1');
    expect(device.alarmManager.get(String(reminderId(list[1].id)))).toBe(START + 3 * HOUR);
    // Notifee's list no longer holds the missed one: a reboot cannot ring it late.
    expect(device.notifeeDb.has(String(reminderId(list[0].id)))).toBe(false);
    await device.toBackground();
    await device.reboot();
    await device.advanceTo(START + 4 * HOUR);
    expect(device.reminderRings.map((ring) => [ring.title, ring.atMs])).toEqual([['Item 2', START + 3 * HOUR]]);
  });

  it('after a reboot, an alarm due before the first unlock is shown as missed at that unlock, never rung late', async () => {
    const list = [item(1, START + HOUR), item(2, START + 3 * HOUR)];
    const { device } = newDevice(list);
    await device.launch();
    await runningApp(device);
    await device.toBackground();
    await device.advanceTo(START + 30 * MINUTE);
    // Item 1 falls due at START + HOUR, between the restart at 30 minutes and the first unlock at
    // two hours. The call carries the clock forward to the unlock, so the notice is stamped START
    // + 2 * HOUR.
    await device.reboot({ firstUnlockAtMs: START + 2 * HOUR });
    expect(device.reminderRings).toEqual([]);
    expect(device.rings.map((ring) => [ring.title, ring.atMs])).toEqual([['1 alarm missed', START + 2 * HOUR]]);
    await device.advanceTo(START + 4 * HOUR);
    expect(device.reminderRings.map((ring) => [ring.title, ring.atMs])).toEqual([['Item 2', START + 3 * HOUR]]);
  });

  it('after exact alarms are revoked and granted again, shows the item due meanwhile as missed instead of ringing it late, and re-arms the rest', async () => {
    const list = [item(1, START + HOUR), item(2, START + 3 * HOUR)];
    // Level 31 is the first where the user can withdraw exact alarms. It comes before the runtime
    // notification permission of level 33, so no prompt answer is needed.
    const device = new SimulatedAndroidDevice({ startMs: START, apiLevel: 31 });
    installApp(device, new MemoryPreferences({ [opportunitiesKey(undefined)]: encodeOpportunityList(list) }));
    await device.launch();
    await runningApp(device);
    await device.toBackground();
    await device.revokeExactAlarms();
    // Android cancels an app's exact alarms when the permission is withdrawn, so the queue has to
    // rebuild them after the grant.
    expect(device.alarmManager.size).toBe(0);
    await device.advanceTo(START + 2 * HOUR);
    // Granted in the settings page, the app not opened: the broadcast starts its headless task.
    await device.grantExactAlarms();
    expect(device.reminderRings).toEqual([]);
    expect(device.rings.map((ring) => ring.title)).toEqual(['1 alarm missed']);
    expect(device.alarmManager.get(String(reminderId(list[1].id)))).toBe(START + 3 * HOUR);
    await device.advanceTo(START + 4 * HOUR);
    expect(device.reminderRings.map((ring) => [ring.title, ring.atMs])).toEqual([['Item 2', START + 3 * HOUR]]);
  });

  it('rings once an alarm whose time comes between the scheduler reading the clock and the alarm queue acting', async () => {
    const { device } = newDevice();
    await device.launch();
    const added = await addItem(device, 'Lab report', HOUR);
    const app = await runningApp(device);
    // The clock stops one millisecond before the alarm, the last moment at which the scheduler
    // still sees a deadline in the future.
    await device.advanceTo(START + HOUR - 1);
    const record = app.store.opportunities.find((o) => o.title === 'Lab report')!;
    // The scheduler reads the clock now; the alarm's time comes before the queue reads it.
    const scheduling = app.reminders.scheduleReminder(record);
    await device.advanceTo(START + HOUR);
    await scheduling;
    await device.settle();
    // One entry rules out both failures: an alarm cancelled and lost while being set again, and
    // one that rings a second time because it was set after ringing.
    expect(ringsById(device).get(added.reminderId)).toEqual([START + HOUR]);
  });

  it('keeps only the new time of an item snoozed while a load reschedules, and no alarm for one completed meanwhile', async () => {
    const list = Array.from({ length: 60 }, (_, n) => item(n, START + (n + 1) * HOUR));
    const { device } = newDevice(list);
    // Without settling, launch() returns while the first load is still running. The container is
    // read directly below because runningApp() would wait for that load to end.
    const process = await device.launch({ settle: false });
    const app = worldOf(device).container!;
    // Start-up is done and the reschedule of the first load is under way.
    while (device.alarmManager.size < 5) await new Promise((resolve) => setImmediate(resolve));
    // Guards the test itself: with all 60 alarms already set there would be no overlap left to
    // examine.
    expect(device.alarmManager.size).toBeLessThan(60);
    await Promise.all([app.store.snoozeOpportunity(list[40].id, 30), app.store.toggleComplete(list[50].id)]);
    await runningApp(device);
    expect(process.alive).toBe(true);
    // Item 40 was due at START + 41 hours, so a 30-minute snooze gives 41 hours 30 minutes. Had
    // the reschedule worked from its older list, the old time would be back.
    expect(device.alarmManager.get(String(reminderId(list[40].id)))).toBe(START + 41 * HOUR + 30 * MINUTE);
    expect(device.alarmManager.has(String(reminderId(list[50].id)))).toBe(false);
    // Sixty items less the completed one. The snoozed item must not have left a second alarm
    // behind.
    expect(device.alarmManager.size).toBe(59);
  });

  it('with notifications and exact alarms refused, says so in the app and reports no alarm as set', async () => {
    const { device } = newDevice();
    device.promptAnswer = 'deny';
    device.exactAlarmsAllowed = false;
    await device.launch();
    const app = await runningApp(device);
    // Asked once, and never sent to a settings page without a tap.
    expect(device.prompts).toEqual(['POST_NOTIFICATIONS']);
    expect(device.settingsOpened).toEqual([]);
    await expect(app.reminders.missingPermissions()).resolves.toEqual(['notifications', 'exactAlarms']);

    const added = await addItem(device, 'Visa appointment', 3 * HOUR);
    // The item is saved although its alarm could not be set; the outcome tells the two apart, so
    // the screen need not claim an alarm that does not exist.
    expect(added.alarm.kind).toBe('failed');
    expect(device.alarmManager.size).toBe(0);

    // The red line's buttons open the two pages; the user allows both and comes back.
    await app.reminders.openPermissionSettings('notifications');
    await app.reminders.openPermissionSettings('exactAlarms');
    expect(device.settingsOpened).toEqual(['notifications', 'exactAlarms']);
    device.notificationPermission = 'granted';
    device.exactAlarmsAllowed = true;
    await device.toBackground();
    await device.launch();
    await expect(app.reminders.missingPermissions()).resolves.toEqual([]);
    // The earlier failure is made good on return to the app, without the user saving the item
    // again.
    expect(device.alarmManager.get(String(added.reminderId))).toBe(START + 3 * HOUR);
  });

  it('rings nothing while notifications are switched off, and rings again once they are on', async () => {
    const list = [item(1, START + HOUR), item(2, START + 3 * HOUR)];
    const { device } = newDevice(list);
    await device.launch();
    const app = await runningApp(device);
    // What the settings switch does.
    await app.settings.setNotificationsEnabled(false);
    await app.store.setAlarmsEnabled(false);
    await device.settle();
    expect(device.alarmManager.size).toBe(0);
    // A restart while off arms nothing either.
    device.killProcess();
    await device.launch();
    await runningApp(device);
    await device.advanceTo(START + 2 * HOUR);
    // Item 1 fell due while the switch was off. The list of rings is empty, so it was not
    // announced as missed either.
    expect(device.rings).toEqual([]);
    // The restart made a new container. The app variable from before belongs to the killed process
    // and must not be used any more.
    const restarted = await runningApp(device);
    await restarted.settings.setNotificationsEnabled(true);
    await restarted.store.setAlarmsEnabled(true);
    await device.advanceTo(START + 4 * HOUR);
    expect(device.rings.map((ring) => ring.atMs)).toEqual([START + 3 * HOUR]);
  });

  it('rings 1,200 items once each at their time over a fortnight of changes, restarts, a reboot and an update', async () => {
    const DAY = 24 * HOUR;
    // A fixed seed makes the fortnight the same on each run, so a failure can be repeated.
    // Math.imul keeps the product in 32 bits, the unsigned shift makes it non-negative, and the
    // division gives a value from 0 up to but not including 1. Adding or removing a call to
    // random() changes everything drawn after it.
    let seed = 20250602;
    const random = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    const leadTimes = [0, 0, 15, 60];
    const list = Array.from({ length: 1200 }, (_, n) =>
      item(n, START + HOUR + Math.floor(random() * 14 * DAY / MINUTE) * MINUTE, {
        leadTimeMinutes: leadTimes[n % leadTimes.length],
        isRecurring: n % 10 === 0,
        recurrenceRule: n % 20 === 0 ? 'daily' : 'weekly',
      }),
    );
    // Two items sharing a reminder id would overwrite each other's alarm, and the daily comparison
    // could not tell them apart.
    expect(new Set(list.map((o) => reminderId(o.id))).size).toBe(list.length);
    const { device } = newDevice(list);
    await device.launch();
    // Draws distinct entries by drawing again on a repeat. The limit to the list's length matters:
    // without it, asking for 6 of 4 items would loop for ever.
    const pick = <T,>(from: readonly T[], count: number): T[] => {
      const chosen = new Set<T>();
      while (chosen.size < Math.min(count, from.length)) chosen.add(from[Math.floor(random() * from.length)]);
      return [...chosen];
    };

    for (let day = 0; day < 14; day++) {
      const dayEnd = START + (day + 1) * DAY;
      // The app is fetched anew each day, since a kill, the reboot or the update may have replaced
      // the process and its container.
      const app = await runningApp(device);
      const { store } = app;
      // A function and not a list, because each change below alters which items are still open.
      const live = () => store.opportunities.filter((o) => o.status === 'pending' || o.status === 'inProgress');
      // Every change of a card or the details view, as the user makes them.
      for (const o of pick(live(), 6)) await store.snoozeOpportunity(o.id, 10 + Math.floor(random() * 50));
      for (const o of pick(live(), 6)) await store.toggleComplete(o.id);
      for (const o of pick(store.opportunities.filter((x) => x.status === 'completed'), 2)) await store.toggleComplete(o.id);
      for (const o of pick(store.opportunities, 3)) await store.deleteOpportunity(o.id);
      for (const o of pick(store.opportunities, 2)) await store.togglePin(o.id);
      for (const o of pick(store.opportunities, 2)) await store.addChecklistItem(o.id, 'Proofread');
      const { DateTime: WorldDateTime } = worldOf(device).modules.dateTime;
      for (let k = 0; k < 5; k++) {
        await store.addOpportunity({
          title: `New ${day}.${k}`,
          category: 'Exam',
          priority: 'medium',
          deadline: WorldDateTime.fromMillisecondsSinceEpoch(device.nowMs + Math.floor(random() * 2 * DAY / MINUTE) * MINUTE + MINUTE),
          isRecurring: false,
          leadTimeMinutes: leadTimes[k % leadTimes.length],
          tags: [],
        });
      }
      if (day === 5) {
        // A backup of the list with some items gone, some completed and some moved, imported back.
        const backup = JSON.parse(await app.backup.buildBackupJson(undefined)) as { opportunities: Record<string, unknown>[] };
        // The first 20 records are dropped. Of the rest, numbers 0, 40, 80 and so on become
        // completed, and 1, 41, 81 and so on move to five hours from now. The date goes in as
        // text, so the test's own DateTime will do here.
        backup.opportunities = backup.opportunities.slice(20).map((record, i) => {
          if (i % 40 === 0) return { ...record, status: 'COMPLETED' };
          if (i % 40 === 1) return { ...record, deadline: DateTime.fromMillisecondsSinceEpoch(device.nowMs + 5 * HOUR).toIso8601String() };
          return record;
        });
        await expect(store.importBackup(JSON.stringify(backup))).resolves.not.toBeNull();
      }
      await device.settle();

      // What must ring today: each pending item at its lead time, or, once that has passed, at its
      // deadline unless its lead-time alarm rang for this deadline (a ring since its lead time:
      // deadlines only move later here, by at least 10 minutes, or 5 hours ahead at the import).
      const lastRing = new Map(device.reminderRings.map((ring) => [Number(ring.id), ring.atMs]));
      const expected = live()
        .map((o) => {
          const id = reminderId(o.id);
          const deadline = o.deadline.millisecondsSinceEpoch;
          // Take a deadline of 10:00 with 60 minutes' lead. Checked at 08:30, a ring is due at
          // 09:00. Checked at 09:30, nothing more is due if it rang at 09:00, otherwise 10:00 is.
          // With no lead time both moments coincide, so a past deadline expects nothing.
          const early = deadline - Math.max(0, o.leadTimeMinutes) * MINUTE;
          if (early > device.nowMs) return `${id}@${early}`;
          const leadRang = o.leadTimeMinutes >= 1 && (lastRing.get(id) ?? 0) >= early;
          return !leadRang && deadline > device.nowMs ? `${id}@${deadline}` : undefined;
        })
        .filter((r): r is string => r !== undefined && Number(r.split('@')[1]) <= dayEnd)
        .sort();

      // The app in the background, or not running at all, while the day's alarms ring.
      await device.toBackground();
      if (day === 3 || day === 9) device.killProcess();
      // The device keeps its rings over the whole fortnight; the count taken here separates this
      // day's rings from the earlier ones.
      const ringsBefore = device.reminderRings.length;
      await device.advanceTo(dayEnd);
      const rung = device.reminderRings.slice(ringsBefore).map((r) => `${r.id}@${r.atMs}`).sort();
      // Both lists are sorted text of id and time, so a missing, extra, late or doubled ring each
      // breaks the equality. The day is included to show where it happened.
      expect({ day, rung }).toEqual({ day, rung: expected });

      // The reboot and the update come after the day's check, so their effect is tested by the
      // rings of the following day.
      if (day === 7) await device.reboot();
      if (day === 11) await device.updateApp();
      await device.launch();
    }
    // Keeps the daily comparisons from passing on nearly empty lists.
    expect(device.reminderRings.length).toBeGreaterThan(1100);
    expect(device.reminderRings.every((ring) => ring.audible)).toBe(true);
  });

  it('refills the armed window at the time of its last alarm when the events of the alarms are lost', async () => {
    const list = Array.from({ length: 410 }, (_, n) => item(n, START + HOUR + n * MINUTE));
    const { device } = newDevice(list);
    await device.launch();
    await runningApp(device);
    await device.toBackground();
    device.killProcess();
    // None of the alarms' own events arrives; only the wake-up's does.
    device.dropEvent = (_type, id) => /^\d+$/.test(id);
    await device.advanceTo(START + HOUR + 420 * MINUTE);
    const rung = ringsById(device);
    expect(rung.size).toBe(410);
    // Item 399 is the last one armed at first, and item 400 is due a minute later. For that one to
    // ring on time, the refill must happen within that minute.
    for (const opportunity of list) expect(rung.get(reminderId(opportunity.id))).toEqual([opportunity.deadline.millisecondsSinceEpoch]);
    expect(device.shown.has('alarm_queue_wake_up')).toBe(false);
  });

  it('rings the alarms that passed unarmed once, as one notice, when the app next runs', async () => {
    const list = Array.from({ length: 405 }, (_, n) => item(n, START + HOUR + n * MINUTE));
    const { device } = newDevice(list);
    await device.launch();
    await runningApp(device);
    await device.toBackground();
    device.killProcess();
    // Here the wake-up's event is lost as well, so nothing refills the window and the last 5 of
    // the 405 items pass without an alarm.
    device.dropEvent = () => true;
    await device.advanceTo(START + HOUR + 410 * MINUTE);
    expect(device.reminderRings).toHaveLength(400);
    // The count is taken before the app returns, so the slice below holds just what its return
    // brought about.
    const before = device.rings.length;
    device.dropEvent = undefined;
    await device.launch();
    await runningApp(device);
    const notices = device.rings.slice(before);
    expect(notices.map((ring) => ring.title)).toEqual(['5 alarms missed']);
    // The notice stays visible but does not go on ringing as an alarm does.
    expect(device.shown.get('alarms_missed')?.ringing).toBe(false);
  });

  describe('the buttons of the alarm notification', () => {
    // Builds a device whose stored profile signs the user in, which makes the main activity start
    // the notification actions. The list is stored under that user's key, not under the signed-out
    // one.
    function signedInDevice(list: readonly Opportunity[]) {
      const device = new SimulatedAndroidDevice({ startMs: START });
      const preferences = new MemoryPreferences({
        '@tressavine_auth_profile': JSON.stringify({ uid: 'u1', email: 'ada@example.org', displayName: 'Ada', photoUrl: null }),
        [opportunitiesKey('u1')]: encodeOpportunityList(list),
        // The default snooze chosen in Settings: the notification's snooze uses and names it.
        [preferenceKeys.defaultSnoozeMinutes.key]: 15,
      });
      installApp(device, preferences);
      // Reads the saved text and not the store, so it shows what was really written and works
      // while no process is running.
      const stored = () => JSON.parse(preferences.text(opportunitiesKey('u1'))!) as { id: string; status: string; deadline: string; history: { action: string; note?: string }[] }[];
      return { device, stored };
    }

    it('with the PIN on: no title or notes on the lock screen, snooze works while locked, complete waits for the PIN', async () => {
      const list = [item(1, START + HOUR, { description: 'Bring the passport' }), item(2, START + 2 * HOUR, { websiteUrl: 'https://example.org' })];
      const { device, stored } = signedInDevice(list);
      await device.launch();
      const app = await runningApp(device);
      await expect(app.security.setPin('2468')).resolves.toBe(true);
      // Lets the app finish its reaction to the new PIN before the process is killed; the alarms
      // already armed must lose their titles too.
      await device.settle();
      await device.toBackground();
      device.killProcess();
      device.locked = true;
      device.lockScreenShowsSensitive = true;

      const first = reminderId(list[0].id);
      const second = reminderId(list[1].id);
      await device.advanceTo(START + HOUR);
      // Even where the user lets the lock screen show sensitive content.
      expect(device.lockScreenView(first)).toEqual({ title: 'Deadline alarm', text: 'Open the app to see it.' });
      expect(device.shown.get(String(first))?.notification.android?.visibility).toBe(0);
      const lockScreen = worldOf(device).lockScreen!;
      await device.settle();
      // The alarm screen shows over the lock, so it gets the neutral title, no notes and no link.
      // The due time is still passed on.
      expect(lockScreen.ringing().map((alarm) => [alarm.title, alarm.message, alarm.url, alarm.epochMs])).toEqual([['Deadline alarm', '', null, START + HOUR]]);

      // Snooze from the locked phone: applied at once.
      await device.pressAction(first, 'snooze');
      expect(stored().find((o) => o.id === list[0].id)!.history.map((h) => h.action)).toEqual(['SNOOZED']);
      expect(device.locked).toBe(true);

      await device.advanceTo(START + 2 * HOUR);
      // Item 2 has a link, yet the third button is Dismiss while the PIN is on; without a PIN the
      // same kind of item offers Open link.
      expect(device.shown.get(String(second))?.notification.android?.actions?.map((a) => a.title)).toEqual(['Snooze 15 min', 'Complete', 'Dismiss']);
      // Complete opens the app, whose PIN comes first: nothing changes until it is entered.
      await device.pressAction(second, 'complete');
      expect(device.process?.activity).toBe('main');
      const opened = await runningApp(device);
      // The sound stops at once, although the completion itself is held back until the PIN is
      // entered.
      expect(device.isRinging(second)).toBe(false);
      expect(stored().find((o) => o.id === list[1].id)!.status).toBe('PENDING');
      expect(opened.security.isLocked).toBe(true);
      // The user leaves it there and the process dies: the choice is kept until the PIN is entered.
      await device.toBackground();
      device.killProcess();
      await device.launch();
      const reopened = await runningApp(device);
      expect(stored().find((o) => o.id === list[1].id)!.status).toBe('PENDING');
      await expect(reopened.security.verifyPin('2468')).resolves.toBe(true);
      await device.settle();
      expect(stored().find((o) => o.id === list[1].id)!.status).toBe('COMPLETED');
    });

    // The two rows take different routes: with the process killed, the background handler has to
    // build the container itself, while with the app in front the container already exists. The
    // stored result must be the same.
    it.each([
      ['with the app not running', true],
      ['with the app in front', false],
    ])('snooze and complete through the store, %s', async (_, killed) => {
      const list = [item(1, START + HOUR), item(2, START + 2 * HOUR, { websiteUrl: 'https://example.org' })];
      const { device, stored } = signedInDevice(list);
      await device.launch();
      await runningApp(device);
      if (killed) {
        await device.toBackground();
        device.killProcess();
      }
      const first = reminderId(list[0].id);
      const second = reminderId(list[1].id);
      await device.advanceTo(START + HOUR);
      expect(device.shown.get(String(first))?.notification.android?.actions?.map((a) => a.title)).toEqual(['Snooze 15 min', 'Complete', 'Dismiss']);
      await device.pressAction(first, 'snooze');
      expect(device.isRinging(first)).toBe(false);
      const snoozed = stored().find((o) => o.id === list[0].id)!;
      expect(snoozed.history.map((h) => [h.action, h.note])).toEqual([['SNOOZED', 'Snoozed by 15 mins']]);
      // The 15 minutes come from the stored default and count from the item's deadline, which is
      // also the moment the button is pressed.
      expect(device.alarmManager.get(String(first))).toBe(START + HOUR + 15 * MINUTE);

      await device.advanceTo(START + 2 * HOUR);
      expect(device.shown.get(String(second))?.notification.android?.actions?.map((a) => a.title)).toEqual(['Snooze 15 min', 'Complete', 'Open link']);
      await device.pressAction(second, 'complete');
      const completed = stored().find((o) => o.id === list[1].id)!;
      expect([completed.status, completed.history.map((h) => h.action)]).toEqual(['COMPLETED', ['COMPLETED']]);
      expect(device.isRinging(second)).toBe(false);
      // The snoozed one rang again at its new time, once.
      expect(ringsById(device).get(first)).toEqual([START + HOUR, START + HOUR + 15 * MINUTE]);
    });
  });
});
