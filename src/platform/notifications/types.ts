import alarmChannel from '../../../plugins/alarm-channel.json';

/**
 * The notification channel alarms ring on (Android): its id, name, description and audio usage.
 * The app's native start-up makes it with the alarm audio usage before anything is posted
 * (plugins/alarm-native/AlarmChannel.kt, which the config plugin gives the same values); a
 * channel cannot change once made, so the id moved on from `earlierId`, which Notifee had made
 * with the notification usage.
 */
export const ALARM_CHANNEL_VALUES: {
  readonly id: string;
  readonly earlierId: string;
  readonly name: string;
  readonly description: string;
  /** Android's AudioAttributes usage: 4 = alarm. */
  readonly audioUsage: number;
} = alarmChannel;

export const ALARM_CHANNEL_ID = ALARM_CHANNEL_VALUES.id;

export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  showBadge: boolean;
  /** 5 = maximum */
  importance: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** 4 = alarm */
  audioUsage: number;
}

/** The local-notification service. Every call rejects on failure. */
export interface LocalNotificationService {
  initialize(options: { defaultIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  /** Creates the channel only if it does not exist yet. A no-op where channels do not exist. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Removes every shown notification except alarms: an alarm, shown or still to ring, stays. */
  cancelAll(): Promise<void>;
  /** True on Android, where the steps "on Android" of the reminder rules apply. */
  readonly isAndroid: boolean;
}

/** What the user chose on an alarm notification: "Snooze 15 min" (the default snooze) or "Complete". */
export type AlarmActionKind = 'snooze' | 'complete';

export interface AlarmAction {
  kind: AlarmActionKind;
  /** The reminder id of the alarm whose notification it was. */
  reminderId: number;
  /** When the user chose it, in milliseconds since the Unix epoch. */
  atMs: number;
  /** The minutes the snooze button named; absent: the default snooze as it is now. */
  minutes?: number;
}

/**
 * The snooze button of an alarm notification: "Snooze 15 min", "Snooze 1 hr", "Snooze 1 day",
 * "Snooze 1 week";
 * "Snooze" for an alarm set before its notification named the minutes.
 */
export function snoozeActionTitle(minutes: number | undefined): string {
  if (minutes === undefined) return 'Snooze';
  if (minutes >= 10080 && minutes % 10080 === 0) return `Snooze ${minutes / 10080} ${minutes === 10080 ? 'week' : 'weeks'}`;
  if (minutes >= 1440 && minutes % 1440 === 0) return `Snooze ${minutes / 1440} ${minutes === 1440 ? 'day' : 'days'}`;
  if (minutes >= 60 && minutes % 60 === 0) return `Snooze ${minutes / 60} hr`;
  return `Snooze ${minutes} min`;
}

/** The minutes a notification's data names for its snooze button, if they are a whole number above 0. */
export function snoozeMinutesOf(data: unknown): number | undefined {
  const text = (data as { snoozeMinutes?: unknown } | null | undefined)?.snoozeMinutes;
  const minutes = typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : typeof text === 'number' ? text : NaN;
  return Number.isSafeInteger(minutes) && minutes > 0 ? minutes : undefined;
}

/**
 * Actions chosen on alarm notifications, kept until the app applies them: handed over at once
 * while a page of the app is open, and at the next start otherwise.
 */
export interface AlarmActionSource {
  /** Calls the listener whenever new actions may be waiting; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Removes and returns the waiting actions, oldest first; each action is handed out once. */
  take(): Promise<AlarmAction[]>;
  /** Puts taken actions back to wait, before any chosen since, without telling the listeners. */
  keep(actions: readonly AlarmAction[]): Promise<void>;
}
