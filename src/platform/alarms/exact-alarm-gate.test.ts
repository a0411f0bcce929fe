/*
 * Checks that requireExactAlarms blocks only arming while the permission is missing, first around
 * a recording armer and then inside a real QueuedAlarmChannel with an in-memory store. The
 * permission is a flag the tests flip midway, and the recording armer shows which calls got
 * through the gate.
 */
import { captureLog } from '../log';
import { requireExactAlarms } from './exact-alarm-gate';
import { MemoryAlarmQueue } from '../testing/memory-alarm-queue';
import { QueuedAlarmChannel, type AlarmArmer } from './queued-alarm-channel';
import type { NativeAlarmPayload } from './types';

const T0 = 1_750_000_000_000;

function payload(id: number, minutes: number): NativeAlarmPayload {
  return { id, title: `Alarm ${id}`, message: 'm', epochMs: T0 + minutes * 60_000, category: 'Job', url: null };
}

/** Notifee as it behaves without the permission: every call succeeds. */
class RecordingArmer implements AlarmArmer {
  /**
   * Stays empty after a refused arm, since the gate throws before it calls this armer.
   */
  readonly held = new Map<number, NativeAlarmPayload>();
  readonly rungNow: number[] = [];
  async heldIds() {
    return [...this.held.keys()];
  }
  async arm(p: NativeAlarmPayload) {
    this.held.set(p.id, p);
  }
  async disarm(id: number) {
    this.held.delete(id);
  }
  async ringNow(p: NativeAlarmPayload) {
    this.rungNow.push(p.id);
  }
  async ringMissed(payloads: NativeAlarmPayload[]) {
    this.rungNow.push(...payloads.map((p) => p.id));
  }
  async setWakeUp() {}
}


function setup() {
  // An object rather than a plain boolean, so that a test can change it after setup; the gate asks
  // again at each arm call.
  const permission = { allowed: false };
  const inner = new RecordingArmer();
  const armer = requireExactAlarms(inner, async () => (permission.allowed ? [] : ['Exact alarms']));
  return { permission, inner, armer };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe('requireExactAlarms', () => {
  it('refuses to arm while exact alarms are not allowed, and sets nothing', async () => {
    const { inner, armer } = setup();
    // The start of the message comes from the list of missing permissions, the number from the
    // payload's id.
    await expect(armer.arm(payload(7, 5))).rejects.toThrow('Exact alarms not allowed: alarm 7 not set');
    expect(inner.held.size).toBe(0);
  });

  it('arms once they are allowed; ringing, cancelling and listing never wait for the permission', async () => {
    const { permission, inner, armer } = setup();
    await armer.ringNow(payload(1, -5));
    expect(inner.rungNow).toEqual([1]);
    permission.allowed = true;
    await armer.arm(payload(2, 5));
    expect(await armer.heldIds()).toEqual([2]);
    // Withdrawn again before the cancel, to show that disarm does not ask for the permission.
    permission.allowed = false;
    await armer.disarm(2);
    expect(inner.held.size).toBe(0);
  });

  it('lets the channel report the refusal and arm the queued alarm at the resync after the user allows it', async () => {
    const { permission, inner, armer } = setup();
    const store = new MemoryAlarmQueue();
    const channel = new QueuedAlarmChannel({ armer, store, now: () => T0 });

    await expect(channel.scheduleNativeAlarm(payload(3, 10))).rejects.toThrow('Exact alarms not allowed');
    // The caller sees the error, but the request stays stored as unarmed, which lets the resync
    // below arm it without a second schedule call.
    expect(store.get(3)).toEqual({ payload: payload(3, 10), armed: false });
    expect(inner.held.size).toBe(0);

    permission.allowed = true;
    await channel.resync();
    expect([...inner.held.keys()]).toEqual([3]);
    expect(store.get(3)?.armed).toBe(true);
  });
});
