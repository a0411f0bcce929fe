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
}

/**
 * The native alarm service ("com.tressavine.app/alarms"): sets alarm-clock alarms that ring
 * at `epochMs`, replacing any alarm with the same id. Both calls reject on failure.
 */
export interface NativeAlarmChannel {
  scheduleNativeAlarm(payload: NativeAlarmPayload): Promise<void>;
  cancelNativeAlarm(args: { id: number }): Promise<void>;
}
