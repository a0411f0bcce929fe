import type { AlarmSwitch, NativeAlarmChannel, NativeAlarmPayload, RingingAlarm, RingingAlarmSource } from '../alarms/types';
import type { LocalNotificationService, NotificationChannelSpec } from '../notifications/types';
import type { NotificationPermissionState, PermissionService, PermissionStatus, ReminderPermission } from '../permissions/types';

export type AlarmCall =
  | { method: 'scheduleNativeAlarm'; payload: NativeAlarmPayload }
  | { method: 'cancelNativeAlarm'; id: number }
  | { method: 'setAlarmsEnabled'; enabled: boolean };

/**
 * Records every call and keeps the alarms that would be set now (the same id replaces).
 * Set `scheduleError` / `cancelError` to make the calls reject; the failed call is still
 * recorded but changes nothing.
 */
export class RecordingAlarmChannel implements NativeAlarmChannel, AlarmSwitch {
  readonly calls: AlarmCall[] = [];
  /** The alarms currently set, by reminder id. */
  readonly alarms = new Map<number, NativeAlarmPayload>();
  scheduleError: unknown = undefined;
  cancelError: unknown = undefined;
  /** False while switched off: alarms are taken back and new ones refused. */
  enabled = true;

  async scheduleNativeAlarm(payload: NativeAlarmPayload): Promise<void> {
    this.calls.push({ method: 'scheduleNativeAlarm', payload: { ...payload } });
    if (this.scheduleError !== undefined) throw this.scheduleError;
    if (!this.enabled) throw new Error(`Alarms are switched off: alarm ${payload.id} not set`);
    this.alarms.set(payload.id, { ...payload });
  }

  async cancelNativeAlarm(args: { id: number }): Promise<void> {
    this.calls.push({ method: 'cancelNativeAlarm', id: args.id });
    if (this.cancelError !== undefined) throw this.cancelError;
    this.alarms.delete(args.id);
  }

  /** Reminder id → the deadline whose lead-time alarm rang, as the test sets it. */
  readonly rungLead = new Map<number, number>();

  async rungLeadDeadline(id: number): Promise<number | undefined> {
    return this.rungLead.get(id);
  }

  async setAlarmsEnabled(enabled: boolean): Promise<void> {
    this.calls.push({ method: 'setAlarmsEnabled', enabled });
    this.enabled = enabled;
    if (!enabled) this.alarms.clear();
  }

  /** Payloads of every "scheduleNativeAlarm" call, in call order. */
  get scheduled(): NativeAlarmPayload[] {
    return this.calls.flatMap((call) => (call.method === 'scheduleNativeAlarm' ? [call.payload] : []));
  }

  /** Ids of every "cancelNativeAlarm" call, in call order. */
  get cancelled(): number[] {
    return this.calls.flatMap((call) => (call.method === 'cancelNativeAlarm' ? [call.id] : []));
  }

  /** Forgets the recorded calls; the alarms set stay. */
  clearCalls(): void {
    this.calls.length = 0;
  }
}

type NotificationMethod =
  | 'initialize'
  | 'createChannel'
  | 'cancel'
  | 'cancelAll';

export type NotificationCall =
  | { method: 'initialize'; defaultIcon: string }
  | { method: 'createChannel'; channel: NotificationChannelSpec }
  | { method: 'cancel'; id: number }
  | { method: 'cancelAll' };

/**
 * Records every call of the local-notification service. `failures` makes a method reject with
 * the given error (the call is still recorded). `tap(payload)` plays a tap on a notification.
 */
export class RecordingNotifications implements LocalNotificationService {
  readonly calls: NotificationCall[] = [];
  readonly failures: Partial<Record<NotificationMethod, unknown>> = {};
  private onTap: ((payload: string | null) => void) | undefined;

  constructor(readonly isAndroid = true) {}

  async initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.record({ method: 'initialize', defaultIcon: options.defaultIcon });
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.record({ method: 'createChannel', channel: { ...channel } });
  }

  async cancel(id: number): Promise<void> {
    this.record({ method: 'cancel', id });
  }

  async cancelAll(): Promise<void> {
    this.record({ method: 'cancelAll' });
  }

  /** Calls the tap handler given to `initialize`; throws when none was given. */
  tap(payload: string | null): void {
    if (this.onTap === undefined) throw new Error('tap before initialize');
    this.onTap(payload);
  }

  get methods(): NotificationMethod[] {
    return this.calls.map((call) => call.method);
  }

  private record(call: NotificationCall): void {
    this.calls.push(call);
    const failure = this.failures[call.method];
    if (failure !== undefined) throw failure;
  }
}

type PermissionMethod =
  | 'requestNotification'
  | 'requestExactAlarm'
  | 'openAppSettings'
  | 'missingReminderPermissions'
  | 'openPermissionSettings'
  | 'notificationState';

/**
 * A permission service with configurable answers (`undefined` plays a missing answer) and
 * failures; every call is recorded by method name.
 */
export class FakePermissions implements PermissionService {
  readonly calls: PermissionMethod[] = [];
  readonly failures: Partial<Record<PermissionMethod, unknown>> = {};
  notificationAnswer: PermissionStatus | undefined = 'granted';
  exactAlarmAnswer: PermissionStatus | undefined = 'granted';
  /** Whether a ringing alarm may take the full screen of a locked phone (Android 14). */
  fullScreenAllowed = true;
  /** What `notificationState` reports; a request that is answered settles it. */
  notificationStateAnswer: NotificationPermissionState = 'granted';
  /** Plays a browser (true) or Android (false, the default). */
  promptNeedsGesture = false;

  async requestNotification(): Promise<PermissionStatus | undefined> {
    this.record('requestNotification');
    if (this.notificationAnswer === 'granted' || this.notificationAnswer === 'denied') this.notificationStateAnswer = this.notificationAnswer;
    return this.notificationAnswer;
  }

  async requestExactAlarm(): Promise<PermissionStatus | undefined> {
    this.record('requestExactAlarm');
    return this.exactAlarmAnswer;
  }

  async openAppSettings(): Promise<void> {
    this.record('openAppSettings');
  }

  /** Missing: the permissions whose answer is not 'granted'. */
  async missingReminderPermissions(): Promise<ReminderPermission[]> {
    this.record('missingReminderPermissions');
    const missing: ReminderPermission[] = [];
    if (this.notificationAnswer !== 'granted') missing.push('notifications');
    if (this.exactAlarmAnswer !== 'granted') missing.push('exactAlarms');
    if (!this.fullScreenAllowed) missing.push('fullScreenAlarms');
    return missing;
  }

  /** The pages opened, in order. */
  readonly openedSettings: ReminderPermission[] = [];

  async openPermissionSettings(permission: ReminderPermission): Promise<boolean> {
    this.record('openPermissionSettings');
    this.openedSettings.push(permission);
    return true;
  }

  async notificationState(): Promise<NotificationPermissionState> {
    this.record('notificationState');
    return this.notificationStateAnswer;
  }

  private readonly stateWatchers = new Set<() => void>();

  watchNotificationState(onChange: () => void): () => void {
    this.stateWatchers.add(onChange);
    return () => void this.stateWatchers.delete(onChange);
  }

  /** Plays a change made outside the app (a site setting), as the browser reports it. */
  changeNotificationState(state: NotificationPermissionState): void {
    this.notificationStateAnswer = state;
    for (const watcher of this.stateWatchers) watcher();
  }

  private record(method: PermissionMethod): void {
    this.calls.push(method);
    const failure = this.failures[method];
    if (failure !== undefined) throw failure;
  }
}

/** A ringing-alarm source driven by the test: `ring` adds, `dismiss` removes. */
export class FakeRingingAlarms implements RingingAlarmSource {
  readonly dismissed: number[] = [];
  private list: readonly RingingAlarm[] = [];
  private listeners = new Set<() => void>();

  constructor(initial: readonly RingingAlarm[] = []) {
    this.list = [...initial];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  ringing(): readonly RingingAlarm[] {
    return this.list;
  }

  dismiss(id: number): void {
    this.dismissed.push(id);
    this.set(this.list.filter((alarm) => alarm.id !== id));
  }

  ring(alarm: RingingAlarm): void {
    this.set([...this.list, alarm]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private set(list: readonly RingingAlarm[]): void {
    this.list = list;
    for (const listener of [...this.listeners]) listener();
  }
}
