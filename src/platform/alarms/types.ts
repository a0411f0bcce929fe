/**
 * The headless task Android starts (AlarmRearmService in plugins/alarm-native) after a reboot, an
 * app update, exact alarms granted again, or a change of the clock or time zone.
 */
export const REARM_TASK = 'AlarmRearm';

/** Payload of "scheduleNativeAlarm". */
export interface NativeAlarmPayload {
  /** Reminder id, a non-negative 32-bit integer. */
  id: number;
  title: string;
  message: string;
  /** Trigger time in milliseconds since the Unix epoch (UTC), an integer. */
  epochMs: number;
  category: string;
  url: string | null;
  /**
   * The deadline the alarm is for (milliseconds since the epoch), when it rings before it: the
   * alarm is then the item's lead-time alarm, and its ringing is remembered under the id (see
   * `rungLeadDeadline`). Absent or equal to `epochMs`: the alarm rings at the deadline itself.
   */
  deadlineMs?: number;
  /** The minutes the notification's snooze button snoozes by (the default snooze when it was set). */
  snoozeMinutes?: number;
}

/** The deadline of the alarm: `deadlineMs` for a lead-time alarm, its own time otherwise. */
export function alarmDeadlineMs(payload: NativeAlarmPayload): number {
  return payload.deadlineMs ?? payload.epochMs;
}

/** Whether the alarm is a lead-time alarm: it rings before the deadline it is for. */
export function isLeadAlarm(payload: NativeAlarmPayload): boolean {
  return payload.deadlineMs !== undefined && payload.deadlineMs > payload.epochMs;
}

/**
 * The native alarm service ("com.tressavine.app/alarms"): sets alarm-clock alarms that ring
 * at `epochMs`, replacing any alarm with the same id. Both calls reject on failure.
 */
export interface NativeAlarmChannel {
  scheduleNativeAlarm(payload: NativeAlarmPayload): Promise<void>;
  cancelNativeAlarm(args: { id: number }): Promise<void>;
  /**
   * The deadline whose lead-time alarm has rung under this id, if one has and that deadline is
   * still ahead. Kept with the alarms, across restarts, cancels and the switch: the service never
   * sets the same id's alarm at that deadline again (a request for it sets nothing), and forgets
   * the mark once an alarm for another deadline is requested under the id.
   */
  rungLeadDeadline(id: number): Promise<number | undefined>;
}

/** The "Push Notifications & Alarms" switch, as the alarm service carries it out. */
export interface AlarmSwitch {
  /**
   * Off: every alarm set is taken back and none rings; a request made meanwhile rejects (it is
   * not set). On: alarms may be set again; the caller then reschedules its list.
   */
  setAlarmsEnabled(enabled: boolean): Promise<void>;
}

/** What a private alarm's notification says instead of its title and notes (the time is its own). */
export const PRIVATE_ALARM_TITLE = 'Deadline alarm';
export const PRIVATE_ALARM_TEXT = 'Open the app to see it.';

/**
 * Where alarms show outside the app (Android's lock screen, the browser's system notifications):
 * with the app's PIN lock on, without their content.
 */
export interface AlarmPrivacy {
  /** On: alarms set from now on, and those armed, keep their title and notes off the lock screen. */
  setAlarmsPrivate(on: boolean): Promise<void>;
}

/** An alarm the app itself shows: ringing now, or fallen due while the app was closed. */
export interface RingingAlarm {
  id: number;
  title: string;
  message: string;
  url: string | null;
  category: string;
  /** When it was due, in milliseconds since the Unix epoch. */
  epochMs: number;
  /** True when it fell due while the app was not running; such alarms are shown, not rung. */
  missed: boolean;
  /** True when another open tab of the app rings it; this one shows it without a sound. */
  elsewhere: boolean;
  /** The minutes its notification's snooze button snoozes by. */
  snoozeMinutes?: number;
}

/**
 * Alarms to show over the app, oldest first. Where the operating system rings alarms itself
 * (Android) the list stays empty.
 */
export interface RingingAlarmSource {
  /** Calls the listener after every change of `ringing()`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** The same array until the next change, so it can serve as a render snapshot. */
  ringing(): readonly RingingAlarm[];
  /** Stops and removes the alarm with this id; unknown ids are ignored. */
  dismiss(id: number): void;
}
