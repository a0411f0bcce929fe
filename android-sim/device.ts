import { REARM_TASK } from '@/platform/alarms/types';

/**
 * A simulated Android phone for the app's Android code to run against in Node: Notifee's real
 * JavaScript over a simulated Notifee native module, AlarmManager, the notification shade,
 * notification channels, permissions, MMKV files, process death, cold starts, reboots and app
 * updates, and a clock the test drives. README.md beside this file says which documented
 * platform rule each behaviour comes from.
 */

/** A notification as Notifee's JavaScript hands it to the native module (already validated). */
export interface SimNotification {
  id: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
  android?: {
    channelId?: string;
    loopSound?: boolean;
    fullScreenAction?: { id: string; launchActivity?: string; mainComponent?: string };
    pressAction?: { id: string; launchActivity?: string };
    actions?: { title: string; pressAction: { id: string; launchActivity?: string } }[];
    [key: string]: unknown;
  };
}

interface SimTrigger {
  type: number;
  timestamp: number;
  alarmManager?: { type: number };
}

/** A channel as the system keeps it. Usage 4 = alarm, 5 = notification (AudioAttributes). */
export interface SimChannel {
  id: string;
  name: string;
  importance: number;
  sound: boolean;
  usage: number;
  /** Which default sound it plays: the phone's alarm sound (silent when it has none) or its notification sound. */
  source?: 'alarm' | 'notification';
}

/** One time a notification was posted, and whether it could be heard. */
export interface SimRing {
  id: string;
  atMs: number;
  audible: boolean;
  title: string;
}

export type RingerMode = 'normal' | 'vibrate' | 'silent';
export type Activity = 'main' | 'alarm';

/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * The alarm channel the native start-up makes, the receivers the app config writes and the library
 * ones it takes out of the merged manifest.
 */
const { ALARM_CHANNEL, REARM_ACTIONS, REPLACED_LIBRARY_RECEIVERS } = require('../plugins/with-alarm-permissions.js') as {
  ALARM_CHANNEL: { id: string; earlierId: string; name: string; audioUsage: number };
  REARM_ACTIONS: string[];
  REPLACED_LIBRARY_RECEIVERS: string[];
};
/* eslint-enable @typescript-eslint/no-require-imports */
const EXACT_ALARM_GRANTED = 'android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED';
/** Notifee's receivers that set its triggers again (Notifee android/src/main/AndroidManifest.xml lines 36-52). */
const NOTIFEE_RECEIVERS = [
  {
    name: 'app.notifee.core.RebootBroadcastReceiver',
    actions: ['android.intent.action.BOOT_COMPLETED', 'android.intent.action.QUICKBOOT_POWERON'],
  },
  { name: 'app.notifee.core.AlarmPermissionBroadcastReceiver', actions: [EXACT_ALARM_GRANTED] },
];

/** Notifee's event types (EventType). */
export const EVENT = { DISMISSED: 0, PRESS: 1, ACTION_PRESS: 2, DELIVERED: 3, TRIGGER_CREATED: 7 } as const;
const NOTIFEE_EVENT = 'app.notifee.notification-event';
const ALARM_ACTIVITY_CLASS = 'com.tressavine.app.AlarmActivity';
/** AlarmManager's limit of pending alarms per app (Android 12 and later). */
export const ALARM_LIMIT = 500;

type Listener = (payload: unknown) => void;

/** The JavaScript world of one app process: what the bundle registered, and its listeners. */
export class SimProcess {
  readonly headlessTasks = new Map<string, () => (data: unknown) => Promise<void>>();
  readonly components = new Map<string, unknown>();
  readonly nativeListeners = new Map<string, Set<Listener>>();
  readonly appStateListeners = new Set<(state: string) => void>();
  /** The activity in front, null while the process runs without UI (headless). */
  activity: Activity | null = null;
  /** The intent of each started activity of the process: the notification in its extras, if any. */
  readonly intents = new Map<Activity, { notification?: SimNotification }>();
  /**
   * Notifee's sticky InitialNotificationEvent of this process: posted when a press or an action
   * press launches an activity (ReceiverService.onPressIntent / onActionPressIntent,
   * NotificationReceiverHandler), removed when getInitialNotification reads it (Notifee.java).
   */
  stickyInitial: { notification: SimNotification; pressAction: { id: string } } | null = null;
  /** What the world's modules exported, set by the loader. */
  world: unknown;
  /** Called when an activity of the app comes to the front (the bundle's components mount). */
  onActivity: ((activity: Activity) => void) | undefined;
  alive = true;

  constructor(readonly pid: number) {}

  get appState(): string {
    return this.activity === null ? 'background' : 'active';
  }

  emitNative(event: string, payload: unknown): void {
    for (const listener of [...(this.nativeListeners.get(event) ?? [])]) listener(payload);
  }

  setAppState(state: string): void {
    for (const listener of [...this.appStateListeners]) listener(state);
  }
}

export interface DeviceOptions {
  startMs: number;
  apiLevel?: number;
}

export class SimulatedAndroidDevice {
  nowMs: number;
  readonly apiLevel: number;
  ringerMode: RingerMode = 'normal';
  /** Screen off and locked: a full-screen intent then opens its activity. */
  locked = true;
  /** Force-stopped and not started since: no broadcast reaches the app. */
  stopped = false;
  notificationPermission: 'granted' | 'denied' | 'undecided' = 'undecided';
  /** What the user answers to the notification prompt. */
  promptAnswer: 'allow' | 'deny' = 'allow';
  exactAlarmsAllowed = true;
  fullScreenIntentAllowed = true;
  /**
   * Do Not Disturb: 'alarms' lets alarms through (Android's default: NotificationManager.Policy
   * PRIORITY_CATEGORY_ALARMS), 'silence' lets nothing through ("Total silence").
   */
  doNotDisturb: 'off' | 'alarms' | 'silence' = 'off';
  /** Whether the phone has an alarm sound (the user may choose "None"). */
  hasAlarmSound = true;
  /** The user's lock-screen setting "Sensitive notifications": false hides their content. */
  lockScreenShowsSensitive = true;
  /**
   * Events that never reach the app (a vendor's battery saver stopping the headless task, a
   * crash in it): return true to drop one.
   */
  dropEvent: ((type: number, notificationId: string) => boolean) | undefined;

  // Kept across process death and reboot: files and databases.
  readonly mmkvFiles = new Map<string, Map<string, string | boolean | number>>();
  /** The encryption key each MMKV file was made with (undefined: plain). */
  readonly mmkvKeys = new Map<string, string | undefined>();
  /** expo-secure-store's entries (its SharedPreferences file, values sealed by a Keystore key). */
  readonly secureStore = new Map<string, string>();
  /** Notifee's own database of trigger notifications (WorkDataRepository). */
  readonly notifeeDb = new Map<string, { notification: SimNotification; trigger: SimTrigger }>();
  readonly channels = new Map<string, SimChannel>();

  // Kept across process death, lost at reboot.
  /** AlarmManager: the app's pending alarms, by notification id. */
  readonly alarmManager = new Map<string, number>();
  /** The notification shade. `ringing`: its sound repeats until it is removed (FLAG_INSISTENT). */
  readonly shown = new Map<string, { notification: SimNotification; ringing: boolean; postedMs: number }>();

  // What happened, for the test to read.
  readonly rings: SimRing[] = [];
  readonly prompts: string[] = [];
  readonly settingsOpened: string[] = [];
  readonly urlsOpened: string[] = [];
  readonly log: string[] = [];

  process: SimProcess | null = null;
  private pid = 0;
  private inFlight = 0;
  private loader: ((device: SimulatedAndroidDevice, process: SimProcess) => void) | undefined;
  private readonly tasks = new Set<Promise<unknown>>();

  constructor(options: DeviceOptions) {
    this.nowMs = options.startMs;
    this.apiLevel = options.apiLevel ?? 34;
  }

  /** How a new process evaluates the app's bundle (set once by the test harness). */
  setBundleLoader(loader: (device: SimulatedAndroidDevice, process: SimProcess) => void): void {
    this.loader = loader;
  }

  // ---- processes ----------------------------------------------------------------------------

  /** The running process, started (Application.onCreate, then the bundle) when there is none. */
  ensureProcess(): SimProcess {
    if (this.process !== null) return this.process;
    const process = new SimProcess(++this.pid);
    this.process = process;
    this.log.push(`process ${process.pid} started`);
    this.applicationOnCreate();
    if (this.loader === undefined) throw new Error('no bundle loader set');
    this.loader(this, process);
    return process;
  }

  /**
   * MainApplication.onCreate as the app config's plugin writes it: AlarmChannel.ensure makes the
   * alarm channel with the alarm audio usage and removes the channel of earlier versions
   * (plugins/alarm-native/AlarmChannel.kt, modelled line for line; it cannot be run here).
   */
  private applicationOnCreate(): void {
    if (this.apiLevel < 26) return;
    this.channels.delete(ALARM_CHANNEL.earlierId);
    if (!this.channels.has(ALARM_CHANNEL.id)) {
      this.channels.set(ALARM_CHANNEL.id, {
        id: ALARM_CHANNEL.id,
        name: ALARM_CHANNEL.name,
        importance: 4,
        sound: true,
        usage: ALARM_CHANNEL.audioUsage,
        // RingtoneManager.getActualDefaultRingtoneUri(TYPE_ALARM) is null without an alarm sound;
        // the channel then takes the default notification sound.
        source: this.hasAlarmSound ? 'alarm' : 'notification',
      });
    }
  }

  /** The system kills the process (low memory, swiped away): its JavaScript world is gone. */
  killProcess(): void {
    if (this.process === null) return;
    this.process.alive = false;
    this.log.push(`process ${this.process.pid} killed`);
    this.process = null;
  }

  /** The user opens the app from the launcher; `settle: false` returns while its start-up still runs. */
  async launch(options: { settle?: boolean } = {}): Promise<SimProcess> {
    this.stopped = false;
    const process = this.ensureProcess();
    this.locked = false;
    if (!process.intents.has('main')) process.intents.set('main', {});
    process.activity = 'main';
    process.onActivity?.('main');
    process.setAppState('active');
    if (options.settle !== false) await this.settle();
    return process;
  }

  /** The app goes to the background (home button); the process lives on. */
  async toBackground(): Promise<void> {
    if (this.process === null) return;
    this.process.activity = null;
    this.process.setAppState('background');
    await this.settle();
  }

  /**
   * A reboot: processes, AlarmManager alarms and shown notifications gone; then BOOT_COMPLETED.
   * A force-stopped app stays stopped across it (Android keeps the stopped state until the user
   * starts the app).
   */
  async reboot(options: { firstUnlockAtMs?: number } = {}): Promise<void> {
    this.killProcess();
    this.alarmManager.clear();
    this.shown.clear();
    this.log.push('rebooted');
    if (options.firstUnlockAtMs !== undefined) {
      // Direct boot: until the first unlock only direct-boot-aware components run, and only
      // LOCKED_BOOT_COMPLETED is sent (Android "Support Direct Boot mode"); neither Notifee's
      // receivers nor the app's are direct-boot aware, so nothing is armed meanwhile.
      this.log.push('LOCKED_BOOT_COMPLETED: no direct-boot-aware receiver');
      this.nowMs = Math.max(this.nowMs, options.firstUnlockAtMs);
      this.log.push('first unlock');
    }
    await this.broadcast('android.intent.action.BOOT_COMPLETED');
    await this.settle();
  }

  /** An app update: the process is stopped and (on some devices) its alarms dropped. */
  async updateApp(): Promise<void> {
    this.killProcess();
    this.alarmManager.clear();
    this.log.push('app updated');
    await this.broadcast('android.intent.action.MY_PACKAGE_REPLACED');
    await this.settle();
  }

  /**
   * Force stop (Settings, "Force stop"): the process ends, the app's alarms and notifications are
   * removed (AOSP `AlarmManagerService` removes a stopped package's alarms on
   * ACTION_PACKAGE_RESTARTED), Notifee's database stays, and the app gets no broadcast until the
   * user starts it again (Android 3.1+ launch controls: FLAG_EXCLUDE_STOPPED_PACKAGES).
   */
  async forceStop(): Promise<void> {
    this.killProcess();
    this.alarmManager.clear();
    this.shown.clear();
    this.stopped = true;
    this.log.push('force-stopped');
    await this.settle();
  }

  /**
   * The user revokes exact alarms (Android 12/12L, SCHEDULE_EXACT_ALARM): the app stops and every
   * exact and alarm-clock alarm of it is deleted; no broadcast is sent (Android
   * `AlarmManager.ACTION_SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED`; "Schedule alarms" guide).
   */
  async revokeExactAlarms(): Promise<void> {
    this.exactAlarmsAllowed = false;
    this.killProcess();
    this.alarmManager.clear();
    this.log.push('exact alarms revoked');
    await this.settle();
  }

  /** The user grants exact alarms again: ACTION_SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED is sent. */
  async grantExactAlarms(): Promise<void> {
    this.exactAlarmsAllowed = true;
    this.log.push('exact alarms granted');
    await this.broadcast(EXACT_ALARM_GRANTED);
    await this.settle();
  }

  /**
   * A system broadcast to the receivers of the merged manifest: Notifee's own (from its
   * AndroidManifest.xml) unless the app config takes them out, and the app's AlarmRearmReceiver
   * for the actions the app config gives it (both read from plugins/with-alarm-permissions.js).
   */
  private async broadcast(action: string): Promise<void> {
    if (this.stopped) {
      this.log.push(`${action} not delivered: the app is stopped`);
      return;
    }
    const notifee = NOTIFEE_RECEIVERS.filter((r) => r.actions.includes(action) && !REPLACED_LIBRARY_RECEIVERS.includes(r.name));
    const own = REARM_ACTIONS.includes(action);
    if (notifee.length === 0 && !own) return;
    const fresh = this.process === null;
    let process = this.ensureProcessFor(action);
    // Notifee's RebootBroadcastReceiver / AlarmPermissionBroadcastReceiver: rescheduleNotifications.
    // A trigger in the past fires at once: natively, long before any JavaScript has started.
    if (notifee.length > 0) {
      this.notifeeRescheduleNotifications();
      await this.advanceTo(this.nowMs);
    }
    process = this.process ?? this.ensureProcessFor(action);
    if (own) {
      // AlarmRearmReceiver starts AlarmRearmService, which runs the app's headless task.
      const task = process.headlessTasks.get(REARM_TASK);
      if (task !== undefined) this.track(task()({ action }));
    } else if (fresh) {
      // No JavaScript ran; the receiver's process is soon reclaimed.
      this.killProcess();
    }
  }

  /** A process of the app for a receiver: Application.onCreate, and the bundle only when a headless task runs. */
  private ensureProcessFor(action: string): SimProcess {
    if (this.process !== null) return this.process;
    if (REARM_ACTIONS.includes(action)) return this.ensureProcess();
    const process = new SimProcess(++this.pid);
    this.process = process;
    this.log.push(`process ${process.pid} started for ${action}`);
    this.applicationOnCreate();
    return process;
  }

  /**
   * Notifee `NotifeeAlarmManager.rescheduleNotifications` (lines 276-294): every trigger of its
   * database is set again through `scheduleTimestampTriggerNotification` (lines 147-215), which
   * skips exact ones while `canScheduleExactAlarms()` is false (lines 157-172); a time in the
   * past is kept as it is and AlarmManager fires it at once.
   */
  private notifeeRescheduleNotifications(): void {
    for (const [id, entry] of this.notifeeDb) {
      const exact = entry.trigger.alarmManager !== undefined && entry.trigger.alarmManager.type >= 2;
      if (exact && this.apiLevel >= 31 && !this.exactAlarmsAllowed) continue;
      this.setAlarm(id, entry.trigger.timestamp);
    }
  }

  // ---- the clock ----------------------------------------------------------------------------

  /** Moves the clock to `targetMs`, firing every alarm that falls due on the way, in order. */
  async advanceTo(targetMs: number): Promise<void> {
    for (;;) {
      let nextId: string | undefined;
      let nextMs = Infinity;
      for (const [id, at] of this.alarmManager) {
        if (at < nextMs || (at === nextMs && nextId !== undefined && id < nextId)) {
          nextId = id;
          nextMs = at;
        }
      }
      if (nextId === undefined || nextMs > targetMs) break;
      this.nowMs = Math.max(this.nowMs, nextMs);
      this.alarmManager.delete(nextId);
      await this.alarmFired(nextId);
      await this.settle();
    }
    this.nowMs = Math.max(this.nowMs, targetMs);
    await this.settle();
  }

  async advanceBy(ms: number): Promise<void> {
    await this.advanceTo(this.nowMs + ms);
  }

  /** NotificationAlarmReceiver: Notifee displays the trigger's notification and forgets it. */
  private async alarmFired(id: string): Promise<void> {
    const entry = this.notifeeDb.get(id);
    if (entry === undefined) return;
    this.ensureProcess();
    this.notifeeDb.delete(id);
    this.display(entry.notification);
  }

  // ---- the notification shade ---------------------------------------------------------------

  private display(notification: SimNotification): void {
    const channelId = notification.android?.channelId ?? '';
    const channel = this.channels.get(channelId);
    if (this.notificationPermission !== 'granted') {
      // Without POST_NOTIFICATIONS the system drops the notification; the app gets no error.
      this.log.push(`notification ${notification.id} dropped: notifications not allowed`);
    } else if (this.apiLevel >= 26 && channel === undefined) {
      this.log.push(`notification ${notification.id} dropped: no channel ${channelId}`);
    } else if (this.apiLevel >= 26 && channel?.importance === 0) {
      // A channel the user turned off (IMPORTANCE_NONE): its notifications are not shown.
      this.log.push(`notification ${notification.id} dropped: channel ${channelId} blocked`);
    } else {
      // Do Not Disturb lets through what it allows: with alarms allowed, a notification of the
      // alarm category whose sound has the alarm usage.
      const passesDnd =
        this.doNotDisturb === 'off' ||
        (this.doNotDisturb === 'alarms' && channel?.usage === 4 && notification.android?.category === 'alarm');
      const sound = passesDnd && (channel?.sound ?? true) && !(channel?.source === 'alarm' && !this.hasAlarmSound);
      this.shown.set(notification.id, {
        notification,
        ringing: sound && notification.android?.loopSound === true,
        postedMs: this.nowMs,
      });
      // Alarm usage plays on the alarm stream, which the ringer mode does not mute.
      const audible = sound && (channel?.usage === 4 || this.ringerMode === 'normal');
      this.rings.push({ id: notification.id, atMs: this.nowMs, audible, title: notification.title ?? '' });
      const fullScreen = notification.android?.fullScreenAction;
      if (fullScreen !== undefined && this.locked && this.fullScreenIntentAllowed) {
        // The intent carries the notification only when the action names a mainComponent
        // (Notifee NotificationManager.java, fullScreenActionContinuation: `getMainComponent() != null`).
        this.startActivity(fullScreen.launchActivity === ALARM_ACTIVITY_CLASS ? 'alarm' : 'main', {
          notification: fullScreen.mainComponent !== undefined ? notification : undefined,
        });
      }
    }
    this.deliverEvent(EVENT.DELIVERED, { notification });
  }

  /** Rings of reminders (numeric ids), without the app's own silent wake-up. */
  get reminderRings(): SimRing[] {
    return this.rings.filter((ring) => /^\d+$/.test(ring.id));
  }

  /** AlarmManager alarms of reminders (numeric ids), without the app's own wake-up. */
  get reminderAlarms(): number {
    let n = 0;
    for (const id of this.alarmManager.keys()) if (/^\d+$/.test(id)) n++;
    return n;
  }

  /**
   * What the secure lock screen shows of a notification: its title and text, or Android's
   * generic version when it is to be redacted, which is when its visibility is PRIVATE (0) and
   * the user hides sensitive content (SystemUI `NotificationLockscreenUserManagerImpl.needsRedaction`:
   * `notificationRequestsRedaction && isNotifRedacted`), or hidden altogether when SECRET (-1).
   */
  lockScreenView(id: string | number): { title: string; text: string } | null {
    const entry = this.shown.get(String(id));
    if (entry === undefined) return null;
    const visibility = entry.notification.android?.visibility;
    if (visibility === -1) return null;
    if (visibility === 0 && !this.lockScreenShowsSensitive) return { title: 'Tressavine Mobile', text: 'Contents hidden' };
    return { title: entry.notification.title ?? '', text: entry.notification.body ?? '' };
  }

  /** Whether the notification with this id is in the shade with its sound repeating. */
  isRinging(id: string | number): boolean {
    return this.shown.get(String(id))?.ringing === true;
  }

  /** The user swipes the notification away. */
  async swipeAway(id: string | number): Promise<void> {
    const entry = this.shown.get(String(id));
    if (entry === undefined) return;
    this.shown.delete(String(id));
    this.deliverEvent(EVENT.DISMISSED, { notification: entry.notification });
    await this.settle();
  }

  /** The user taps an action button of a shown notification. */
  async pressAction(id: string | number, actionId: string): Promise<void> {
    const entry = this.shown.get(String(id));
    const action = entry?.notification.android?.actions?.find((a) => a.pressAction.id === actionId);
    if (entry === undefined || action === undefined) throw new Error(`no action ${actionId} on notification ${id}`);
    if (action.pressAction.launchActivity !== undefined) {
      // ReceiverService.onActionPressIntent: a sticky initial event, then the activity. The main
      // activity does not show over the lock screen: the user unlocks the phone first.
      this.ensureProcess().stickyInitial = { notification: entry.notification, pressAction: action.pressAction };
      this.locked = false;
      this.startActivity('main', {});
    }
    this.deliverEvent(EVENT.ACTION_PRESS, { notification: entry.notification, pressAction: action.pressAction });
    await this.settle();
  }

  /**
   * Starts an activity with this intent. A running single-task activity (the alarm activity) gets
   * it as a new intent instead, paused before and resumed after (Android `Activity.onNewIntent`);
   * AlarmActivity.kt makes it the activity's intent (setIntent), so getIntent() returns it.
   */
  private startActivity(activity: Activity, intent: { notification?: SimNotification }): void {
    const process = this.ensureProcess();
    const running = process.intents.has(activity);
    if (running && process.activity === activity) process.setAppState('background');
    process.intents.set(activity, intent);
    process.activity = activity;
    this.log.push(`activity ${activity} ${running ? 'given a new intent' : 'opened'}${intent.notification !== undefined ? ` with notification ${intent.notification.id}` : ''}`);
    if (!running) process.onActivity?.(activity);
    process.setAppState('active');
  }

  /**
   * BackHandler.exitApp: the app calls it from the lock-screen alarm only, which finishes the
   * alarm activity; the main activity, if it runs and the phone is unlocked, is then in front.
   */
  finishActivity(process: SimProcess): void {
    const finished: Activity | null = process.intents.has('alarm') ? 'alarm' : process.activity;
    if (finished === null) return;
    process.intents.delete(finished);
    this.log.push(`activity ${finished} finished`);
    if (process.activity !== finished) return;
    const below = process.intents.has('main') && !this.locked ? 'main' : null;
    process.activity = below;
    process.setAppState(below === null ? 'background' : 'active');
  }

  /**
   * Notifee hands an event to the foreground listeners while an activity of the app is in front,
   * and otherwise starts its headless task (in a new process when the app is not running).
   */
  private deliverEvent(type: number, detail: Record<string, unknown>): void {
    const id = (detail.notification as SimNotification | undefined)?.id ?? '';
    if (this.dropEvent?.(type, id) === true) {
      this.log.push(`event ${type} of ${id} lost`);
      return;
    }
    const process = this.ensureProcess();
    const event = { type, detail };
    if (process.activity !== null) {
      process.emitNative(NOTIFEE_EVENT, event);
      return;
    }
    const task = process.headlessTasks.get(NOTIFEE_EVENT);
    if (task === undefined) return;
    this.track(task()(event));
  }

  // ---- AlarmManager ------------------------------------------------------------------------

  private setAlarm(id: string, atMs: number): void {
    if (!this.alarmManager.has(id) && this.alarmManager.size >= ALARM_LIMIT) {
      throw new Error(`Maximum limit of concurrent alarms ${ALARM_LIMIT} reached`);
    }
    // An alarm-clock alarm in the past fires at once.
    this.alarmManager.set(id, Math.max(atMs, this.nowMs));
  }

  // ---- the Notifee native module -------------------------------------------------------------

  /**
   * NativeModules.TressavineAlarmSettings (plugins/alarm-native/AlarmSettingsModule.kt): true
   * before Android 14; from it, `NotificationManager.canUseFullScreenIntent()`; the system page
   * Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT exists from Android 14.
   */
  alarmSettingsModule(process: SimProcess): Record<string, unknown> {
    const answer = <T>(value: () => T) =>
      this.track(
        (async () => {
          await new Promise((resolve) => setImmediate(resolve));
          if (!process.alive) throw new Error('process is dead');
          return value();
        })(),
      );
    return {
      canUseFullScreenIntent: () => answer(() => this.apiLevel < 34 || this.fullScreenIntentAllowed),
      openFullScreenIntentSettings: () =>
        answer(() => {
          if (this.apiLevel < 34) return false;
          this.settingsOpened.push('fullScreenAlarms');
          return true;
        }),
    };
  }

  /** NativeModules.NotifeeApiModule for a process. */
  notifeeModule(process: SimProcess): Record<string, unknown> {
    const call = <T>(work: () => T): Promise<T> =>
      this.track(
        (async () => {
          // Native calls answer on a later turn of the event loop, as the bridge does.
          await new Promise((resolve) => setImmediate(resolve));
          if (!process.alive) throw new Error('process is dead');
          return work();
        })(),
      );
    const settings = () => ({
      authorizationStatus: this.notificationPermission === 'granted' ? 1 : 0,
      android: { alarm: this.apiLevel < 31 ? -1 : this.exactAlarmsAllowed ? 1 : 0 },
    });
    const mod: Record<string, unknown> = {
      ANDROID_API_LEVEL: this.apiLevel,
      addListener: () => {},
      removeListeners: () => {},
      createChannel: (channel: { id: string; name: string; importance?: number; sound?: string }) =>
        call(() => {
          const existing = this.channels.get(channel.id);
          if (existing !== undefined) {
            // Only the name and description of an existing channel can change.
            existing.name = channel.name;
            return;
          }
          // Notifee's ChannelManager: sound with USAGE_NOTIFICATION (5), always.
          this.channels.set(channel.id, {
            id: channel.id,
            name: channel.name,
            importance: channel.importance ?? 3,
            sound: channel.sound !== undefined,
            usage: 5,
          });
        }),
      isChannelCreated: (id: string) => call(() => this.channels.has(id)),
      // Notifee ChannelManager.isChannelBlocked (lines 193-209): importance NONE.
      isChannelBlocked: (id: string) => call(() => this.channels.get(id)?.importance === 0),
      getChannel: (id: string) => call(() => this.channels.get(id) ?? null),
      requestPermission: () =>
        call(() => {
          if (this.apiLevel >= 33 && this.notificationPermission === 'undecided') {
            this.prompts.push('POST_NOTIFICATIONS');
            this.notificationPermission = this.promptAnswer === 'allow' ? 'granted' : 'denied';
          } else if (this.apiLevel < 33 && this.notificationPermission === 'undecided') {
            this.notificationPermission = 'granted';
          }
          return settings();
        }),
      getNotificationSettings: () => call(settings),
      openAlarmPermissionSettings: () => call(() => void this.settingsOpened.push('exactAlarms')),
      openNotificationSettings: (channelId: string | null) =>
        call(() => void this.settingsOpened.push(channelId === null ? 'notifications' : `channel ${channelId}`)),
      // Notifee.getInitialNotification: the sticky event first (removed once read); otherwise the
      // current activity's intent, when it carries a notification (read, not removed).
      getInitialNotification: () =>
        call(() => {
          const sticky = process.stickyInitial;
          if (sticky !== null) {
            process.stickyInitial = null;
            return sticky;
          }
          const intent = process.activity === null ? undefined : process.intents.get(process.activity);
          return intent?.notification !== undefined ? { notification: intent.notification } : null;
        }),
      createTriggerNotification: (notification: SimNotification, trigger: SimTrigger) =>
        call(() => {
          if (trigger.timestamp <= this.nowMs) throw new Error("'trigger.timestamp' date must be in the future.");
          const exact = trigger.alarmManager !== undefined && trigger.alarmManager.type >= 2;
          if (exact && this.apiLevel >= 31 && !this.exactAlarmsAllowed) {
            // NotifeeAlarmManager: "Missing SCHEDULE_EXACT_ALARM permission. Trigger not scheduled."
            // The database entry stays and the call still succeeds.
            this.notifeeDb.set(notification.id, { notification, trigger });
            return;
          }
          this.setAlarm(notification.id, trigger.timestamp);
          this.notifeeDb.set(notification.id, { notification, trigger });
          this.deliverEventLater(EVENT.TRIGGER_CREATED, { notification });
        }),
      displayNotification: (notification: SimNotification) => call(() => this.display(notification)),
      getTriggerNotificationIds: () => call(() => [...this.notifeeDb.keys()]),
      getDisplayedNotifications: () =>
        call(() =>
          [...this.shown.entries()].map(([id, entry]) => ({ id, date: entry.postedMs, notification: entry.notification })),
        ),
      cancelDisplayedNotifications: () => call(() => this.shown.clear()),
      cancelAllNotificationsWithIds: (ids: string[], type: number) =>
        call(() => {
          for (const id of ids) {
            if (type !== 2) this.shown.delete(id);
            if (type !== 1) {
              this.alarmManager.delete(id);
              this.notifeeDb.delete(id);
            }
          }
        }),
    };
    return mod;
  }

  private deliverEventLater(type: number, detail: Record<string, unknown>): void {
    // Events of the app's own calls reach only a running foreground; the app ignores them.
    if (this.process?.activity !== null && this.process !== null) this.process.emitNative(NOTIFEE_EVENT, { type, detail });
  }

  // ---- MMKV --------------------------------------------------------------------------------

  mmkvFile(id: string): Map<string, string | boolean | number> {
    let file = this.mmkvFiles.get(id);
    if (file === undefined) {
      file = new Map();
      this.mmkvFiles.set(id, file);
    }
    return file;
  }

  // ---- waiting -----------------------------------------------------------------------------

  /** Work of the app that `settle` waits for. */
  track<T>(promise: Promise<T>): Promise<T> {
    this.inFlight++;
    const tracked = promise.finally(() => {
      this.inFlight--;
    });
    const quiet = tracked.catch(() => undefined);
    this.tasks.add(quiet);
    void quiet.then(() => this.tasks.delete(quiet));
    return tracked;
  }

  /** Waits until no native call or headless task of the app is under way. */
  async settle(): Promise<void> {
    for (let idle = 0; idle < 3; ) {
      await new Promise((resolve) => setImmediate(resolve));
      if (this.inFlight === 0 && this.tasks.size === 0) idle++;
      else {
        idle = 0;
        await Promise.race([...this.tasks, new Promise((resolve) => setImmediate(resolve))]);
      }
    }
  }
}
