import type { Clock } from '@/models/clock';
import type { DateTime } from '@/models/date-time';
import type { Opportunity } from '@/models/opportunity';
import type { AlarmSwitch, NativeAlarmChannel, NativeAlarmPayload } from '@/platform/alarms/types';
import { debugLog, errorText } from '@/platform/log';
import {
  ALARM_CHANNEL_VALUES,
  type LocalNotificationService,
  type NotificationChannelSpec,
} from '@/platform/notifications/types';
import type { PermissionService, ReminderPermission } from '@/platform/permissions/types';
import type { ReminderOutcome, ReminderPort } from './reminder-port';

/** The channel every alarm notification is posted on. */
export const ALARM_CHANNEL: NotificationChannelSpec = {
  id: ALARM_CHANNEL_VALUES.id,
  name: ALARM_CHANNEL_VALUES.name,
  description: ALARM_CHANNEL_VALUES.description,
  showBadge: true,
  importance: 5,
  playSound: true,
  enableVibration: true,
  enableLights: true,
  audioUsage: ALARM_CHANNEL_VALUES.audioUsage,
};

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

const DEADLINE_PATTERN = 'EEEE, MMM dd • hh:mm a';

const FNV_OFFSET_BASIS = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/**
 * 32-bit FNV-1a over the UTF-8 bytes of the text (unpaired surrogates count as U+FFFD, as
 * TextEncoder writes them). Unsigned result. Never change it: alarms outlive app versions and
 * must still be found by the same id.
 */
export function fnv1a32(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  const feed = (byte: number) => {
    hash = Math.imul(hash ^ byte, FNV_PRIME);
  };
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) {
      feed(code);
    } else if (code < 0x800) {
      feed(0xc0 | (code >> 6));
      feed(0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      feed(0xe0 | (code >> 12));
      feed(0x80 | ((code >> 6) & 0x3f));
      feed(0x80 | (code & 0x3f));
    } else {
      feed(0xf0 | (code >> 18));
      feed(0x80 | ((code >> 12) & 0x3f));
      feed(0x80 | ((code >> 6) & 0x3f));
      feed(0x80 | (code & 0x3f));
    }
  }
  return hash >>> 0;
}

/**
 * The id of an opportunity's alarm and notification: its FNV-1a hash with the sign bit
 * cleared, 0 to 2^31 − 1, so it fits the signed 32-bit ids Android accepts.
 * Example: reminderId('opp_1718000000000_3fa9c21b') is the same number in every run.
 */
export function reminderId(id: string): number {
  return fnv1a32(id) & 0x7fffffff;
}

/** The alarm's text: category, deadline, notes when there are any, and the call to act. */
export function reminderMessage(
  opportunity: Pick<Opportunity, 'category' | 'deadline' | 'description'>,
): string {
  const notes =
    opportunity.description !== undefined && opportunity.description !== ''
      ? `📝 Notes: ${opportunity.description}\n`
      : '';
  return (
    `🎯 Category: ${opportunity.category}\n` +
    `⏰ Deadline: ${opportunity.deadline.format(DEADLINE_PATTERN)}\n` +
    notes +
    '⚡ Tap here to open and complete your application now!'
  );
}

/**
 * The one rule of every alarm, seen at `now`: ring `leadTimeMinutes` (when 1 or more) before the
 * deadline while that is still ahead; else at the deadline while that is ahead, unless the
 * lead-time alarm for this same deadline has rung already (`rungLeadDeadlineMs`, the deadline
 * the alarm service says a lead-time alarm of this reminder rang for); else null. A deadline
 * that changed since (snooze, recurrence, import) does not match the mark: it starts afresh.
 * Examples: "1 day before" a deadline 5 minutes away rings at the deadline; the same after its
 * "1 day before" alarm rang does not ring again.
 */
export function ringTime(
  opportunity: Pick<Opportunity, 'deadline' | 'leadTimeMinutes'>,
  now: DateTime,
  rungLeadDeadlineMs?: number,
): DateTime | null {
  const { deadline, leadTimeMinutes } = opportunity;
  if (deadline.isBefore(now)) return null;
  if (leadTimeMinutes >= 1) {
    const early = deadline.addMinutes(-leadTimeMinutes);
    if (!early.isBefore(now)) return early;
    if (rungLeadDeadlineMs === deadline.millisecondsSinceEpoch) return null;
  }
  return deadline;
}

/**
 * The "scheduleNativeAlarm" payload of the opportunity's alarm ringing `at`; `snoozeMinutes`,
 * when given, is what its notification's snooze button snoozes by.
 */
export function reminderPayload(opportunity: Opportunity, at: DateTime, snoozeMinutes?: number): NativeAlarmPayload {
  const epochMs = at.millisecondsSinceEpoch;
  const deadlineMs = opportunity.deadline.millisecondsSinceEpoch;
  return {
    id: reminderId(opportunity.id),
    title: opportunity.title,
    message: reminderMessage(opportunity),
    epochMs,
    category: opportunity.category,
    url: opportunity.websiteUrl ?? null,
    // A lead-time alarm says which deadline it is for, so its ringing is remembered for that one.
    ...(deadlineMs > epochMs ? { deadlineMs } : {}),
    ...(snoozeMinutes !== undefined ? { snoozeMinutes } : {}),
  };
}

export interface ReminderSchedulerDeps {
  alarms: NativeAlarmChannel & AlarmSwitch;
  notifications: LocalNotificationService;
  permissions: PermissionService;
  clock: Clock;
  /** The default snooze, which the alarm notification's snooze button uses and names. Absent: not named. */
  snoozeMinutes?: () => Promise<number>;
  /** Gives the thread back to the host; a long reschedule pauses every few hundred items. Absent: no pauses. */
  pause?: () => Promise<void>;
}

// Items a reschedule goes through between two pauses.
const RESCHEDULE_SLICE = 200;

/**
 * Sets and removes the alarm-clock alarm of each opportunity, by one rule (`ringTime`) on every
 * path: saving, loading, importing, Undo, switching notifications on, snoozing. Keeps no state:
 * the alarm service replaces an alarm scheduled again under the same id, so rescheduling a whole
 * list brings the alarms back in line with it, and it remembers which lead-time alarms have rung.
 */
export class ReminderScheduler implements ReminderPort {
  private readonly alarms: NativeAlarmChannel & AlarmSwitch;
  private alarmsOn = true;
  private switchChain: Promise<void> = Promise.resolve();
  private readonly notifications: LocalNotificationService;
  private readonly permissions: PermissionService;
  private readonly clock: Clock;
  private readonly pause: ReminderSchedulerDeps['pause'];

  constructor(deps: ReminderSchedulerDeps) {
    this.alarms = deps.alarms;
    this.notifications = deps.notifications;
    this.permissions = deps.permissions;
    this.clock = deps.clock;
    this.pause = deps.pause;
    this.snoozeMinutes = deps.snoozeMinutes;
  }

  private readonly snoozeMinutes: ReminderSchedulerDeps['snoozeMinutes'];

  private async readSnoozeMinutes(): Promise<number | undefined> {
    try {
      return await this.snoozeMinutes?.();
    } catch (error) {
      debugLog(`Snooze setting error: ${errorText(error)}`);
      return undefined;
    }
  }

  async scheduleReminder(opportunity: Opportunity): Promise<ReminderOutcome> {
    const snoozeMinutes = await this.readSnoozeMinutes();
    const rungFor = await this.rungLeadDeadline(opportunity);
    const outcome = await this.schedule(opportunity, rungFor, snoozeMinutes);
    if (outcome.kind === 'off') debugLog(`Alarm not set for ${opportunity.title}: notifications are switched off`);
    return outcome;
  }

  /** Where the alarm service cannot say, none rang: the service itself sets no second alarm. */
  private async rungLeadDeadline(opportunity: Opportunity): Promise<number | undefined> {
    try {
      return await this.alarms.rungLeadDeadline(reminderId(opportunity.id));
    } catch (error) {
      debugLog(`Alarm state error: ${errorText(error)}`);
      return undefined;
    }
  }

  private async schedule(
    opportunity: Opportunity,
    rungLeadDeadlineMs: number | undefined,
    snoozeMinutes: number | undefined,
  ): Promise<ReminderOutcome> {
    const now = this.clock.now();
    const trigger = ringTime(opportunity, now, rungLeadDeadlineMs);
    // Once the deadline has passed nothing rings; an alarm set earlier stays as it is.
    if (trigger === null) return opportunity.deadline.isBefore(now) ? { kind: 'passed' } : { kind: 'rang' };
    try {
      const payload = reminderPayload(opportunity, trigger, snoozeMinutes);
      await this.alarms.scheduleNativeAlarm(payload);
      debugLog(`Scheduled native AlarmClock for ${opportunity.title} at epoch ${payload.epochMs}`);
      return {
        kind: 'set',
        at: trigger,
        leadTimePassed: opportunity.leadTimeMinutes >= 1 && trigger === opportunity.deadline,
      };
    } catch (error) {
      // Said by the caller: one line for a whole reschedule.
      if (!this.alarmsOn) return { kind: 'off' };
      debugLog(`Schedule reminder error: ${errorText(error)}`);
      return { kind: 'failed' };
    }
  }

  async cancelReminder(opportunity: Opportunity): Promise<void> {
    try {
      const id = reminderId(opportunity.id);
      await this.alarms.cancelNativeAlarm({ id });
      if (this.notifications.isAndroid) await this.notifications.cancel(id);
    } catch (error) {
      debugLog(`Cancel reminder error: ${errorText(error)}`);
    }
  }

  /**
   * Clears the shown notifications other than alarms, then schedules the pending and in-progress
   * items one after another. `latest` gives an item's record as it is now (undefined once it is
   * gone): a change made while the list is worked through then wins over the list as it was,
   * so a snoozed item keeps its new time and a completed one stays without an alarm.
   */
  async rescheduleAll(
    list: readonly Opportunity[],
    latest: (item: Opportunity) => Opportunity | undefined = (item) => item,
  ): Promise<void> {
    try {
      await this.notifications.cancelAll();
    } catch (error) {
      debugLog(`Reschedule all error: ${errorText(error)}`);
      return;
    }
    const snoozeMinutes = await this.readSnoozeMinutes();
    let off = 0;
    for (let index = 0; index < list.length; index++) {
      if (this.pause !== undefined && index > 0 && index % RESCHEDULE_SLICE === 0) await this.pause();
      const rungFor = await this.rungLeadDeadline(list[index]);
      // Read just before the request, with no wait in between: a change committed later sends
      // its own request after this one, and the alarm service answers requests in order.
      const opportunity = latest(list[index]);
      if (opportunity !== undefined && (opportunity.status === 'pending' || opportunity.status === 'inProgress')) {
        if ((await this.schedule(opportunity, rungFor, snoozeMinutes)).kind === 'off') off++;
      }
    }
    if (off > 0) debugLog(`Reschedule: notifications are switched off, ${off} alarms not set`);
  }

  /**
   * The notifications switch. Off takes every alarm back (none rings; requests made meanwhile are
   * refused); on lets them be set again: the caller reschedules its list. Changes reach the alarm
   * service one at a time, in the order they were made, so an "off" still taking alarms back
   * never removes those a later "on" sets.
   */
  setAlarmsEnabled(enabled: boolean): Promise<void> {
    this.alarmsOn = enabled;
    const change = this.switchChain.then(async () => {
      try {
        await this.alarms.setAlarmsEnabled(enabled);
      } catch (error) {
        debugLog(`Alarm switch error: ${errorText(error)}`);
      }
    });
    this.switchChain = change;
    return change;
  }

  /** Removes every shown notification other than alarms; alarms, shown or still to ring, are kept. */
  async cancelAllNotifications(): Promise<void> {
    try {
      await this.notifications.cancelAll();
    } catch (error) {
      debugLog(`Cancel all notifications error: ${errorText(error)}`);
    }
  }

  async initializeNotifications(): Promise<void> {
    // Dates are formatted in the device's own zone through Intl: there is no zone database to load.
    try {
      await this.notifications.initialize({
        defaultIcon: DEFAULT_NOTIFICATION_ICON,
        onTap: (payload) => this.onNotificationTapped(payload),
      });
      if (this.notifications.isAndroid) await this.notifications.createChannel(ALARM_CHANNEL);
    } catch (error) {
      debugLog(`Notification init error: ${errorText(error)}`);
    }
  }

  /**
   * Whether start-up asks for the reminder permissions. Where a prompt needs the user's gesture
   * (browsers), it does not: `askPermissionsOnGesture` asks when the user first saves a reminder
   * or turns notifications on.
   */
  get asksPermissionsAtStartup(): boolean {
    return !this.permissions.promptNeedsGesture;
  }

  /**
   * Called synchronously from a gesture that sets reminders (saving one): where prompts wait for
   * a gesture, asks for the reminder permissions now, so the browser may show its prompt; it shows
   * none once the user has decided. Elsewhere the permissions were asked at start-up: nothing.
   */
  askPermissionsOnGesture(): void {
    if (this.permissions.promptNeedsGesture) void this.requestReminderPermissions();
  }

  /**
   * Asks once for the notification permission (the system prompt shows only while the user has
   * not decided) and reads the exact-alarm permission without leaving the app: a missing one is
   * reported in the app (`missingPermissions`), not by sending the user to the system settings at
   * every start. True when notifications are allowed.
   */
  async requestReminderPermissions(): Promise<boolean> {
    try {
      const notification = (await this.permissions.requestNotification()) ?? 'denied';
      await this.permissions.requestExactAlarm();
      return notification === 'granted';
    } catch (error) {
      debugLog(`Notification permission request error: ${errorText(error)}`);
      return false;
    }
  }

  /** The permissions alarms need that the user has not given; none when they cannot be read. */
  async missingPermissions(): Promise<ReminderPermission[]> {
    try {
      return await this.permissions.missingReminderPermissions();
    } catch (error) {
      debugLog(`Permission check error: ${errorText(error)}`);
      return [];
    }
  }

  /** Opens the system page where the permission is given; false where there is none. */
  async openPermissionSettings(permission: ReminderPermission): Promise<boolean> {
    try {
      return await this.permissions.openPermissionSettings(permission);
    } catch (error) {
      debugLog(`Permission settings error: ${errorText(error)}`);
      return false;
    }
  }

  onNotificationTapped(payload: string | null): void {
    debugLog(`Notification clicked: ${payload ?? 'null'}`);
  }
}
