import { captureLog } from '../log';
import type { NativeAlarmPayload, RingingAlarm } from './types';
import { WebAlarmService, type AlarmNotifier, type AlarmSound, type WebAlarmStorage } from './web-alarm-service';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const T0 = Date.UTC(2025, 2, 1, 12, 0, 0);

class MapStorage implements WebAlarmStorage {
  readonly map = new Map<number, NativeAlarmPayload>();
  failLoad: unknown = undefined;
  async all() {
    if (this.failLoad !== undefined) throw this.failLoad;
    return [...this.map.values()].map((alarm) => ({ ...alarm }));
  }
  async put(alarm: NativeAlarmPayload) {
    this.map.set(alarm.id, { ...alarm });
  }
  async remove(id: number) {
    this.map.delete(id);
  }
}

class RecordingSound implements AlarmSound {
  playing = false;
  starts = 0;
  start() {
    if (!this.playing) this.starts++;
    this.playing = true;
  }
  stop() {
    this.playing = false;
  }
}

class RecordingNotifier implements AlarmNotifier {
  readonly shown: RingingAlarm[] = [];
  readonly closed: number[] = [];
  show(alarm: RingingAlarm) {
    this.shown.push(alarm);
  }
  close(id: number) {
    this.closed.push(id);
  }
}

function alarm(id: number, inMs: number, fields: Partial<NativeAlarmPayload> = {}): NativeAlarmPayload {
  return {
    id,
    title: `Deadline ${id}`,
    message: `Message ${id}`,
    epochMs: Date.now() + inMs,
    category: 'Exam',
    url: null,
    ...fields,
  };
}

function open(storage = new MapStorage()) {
  const sound = new RecordingSound();
  const notifier = new RecordingNotifier();
  const service = new WebAlarmService({ storage, sound, notifier });
  return { service, storage, sound, notifier };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  log = captureLog();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

describe('WebAlarmService', () => {
  it('rings an alarm when it is due: sound, system notification and an entry for the alarm sheet', async () => {
    const { service, storage, sound, notifier } = open();
    await service.start();
    await service.scheduleNativeAlarm(alarm(1, 5 * MINUTE, { url: 'https://example.org' }));
    await jest.advanceTimersByTimeAsync(5 * MINUTE - 1);
    expect(service.ringing()).toEqual([]);
    expect(sound.playing).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const expected: RingingAlarm = {
      id: 1,
      title: 'Deadline 1',
      message: 'Message 1',
      url: 'https://example.org',
      category: 'Exam',
      epochMs: T0 + 5 * MINUTE,
      missed: false,
    };
    expect(service.ringing()).toEqual([expected]);
    expect(sound.playing).toBe(true);
    expect(notifier.shown).toEqual([expected]);
    expect(storage.map.size).toBe(0);
  });

  it('rings a replaced alarm once, at its new time and with its new text', async () => {
    const { service, notifier } = open();
    await service.scheduleNativeAlarm(alarm(1, 5 * MINUTE, { title: 'Old' }));
    await service.scheduleNativeAlarm(alarm(1, 10 * MINUTE, { title: 'New' }));
    await jest.advanceTimersByTimeAsync(5 * MINUTE);
    expect(service.ringing()).toEqual([]);
    await jest.advanceTimersByTimeAsync(5 * MINUTE);
    await jest.advanceTimersByTimeAsync(60 * MINUTE);
    expect(service.ringing().map((a) => a.title)).toEqual(['New']);
    expect(notifier.shown.map((a) => a.title)).toEqual(['New']);
  });

  it('rings an alarm moved earlier at the earlier time', async () => {
    const { service } = open();
    await service.scheduleNativeAlarm(alarm(1, 30 * MINUTE));
    await service.scheduleNativeAlarm(alarm(1, 30_000));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(service.ringing().map((a) => a.id)).toEqual([1]);
  });

  it('never rings a cancelled alarm and forgets it', async () => {
    const { service, storage, sound, notifier } = open();
    await service.scheduleNativeAlarm(alarm(1, 5 * MINUTE));
    await service.scheduleNativeAlarm(alarm(2, 6 * MINUTE));
    await service.cancelNativeAlarm({ id: 1 });
    expect([...storage.map.keys()]).toEqual([2]);
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    expect(service.ringing().map((a) => a.id)).toEqual([2]);
    expect(notifier.shown.map((a) => a.id)).toEqual([2]);
    expect(sound.starts).toBe(1);
  });

  it('reports an alarm that fell due while the page was closed once, as missed and silent', async () => {
    const storage = new MapStorage();
    const first = open(storage);
    await first.service.scheduleNativeAlarm(alarm(1, 5 * MINUTE));
    await first.service.scheduleNativeAlarm(alarm(2, 2 * DAY));
    first.service.stop();
    jest.setSystemTime(T0 + 60 * MINUTE);

    const second = open(storage);
    await second.service.start();
    expect(second.service.ringing()).toEqual([expect.objectContaining({ id: 1, missed: true, epochMs: T0 + 5 * MINUTE })]);
    expect(second.sound.playing).toBe(false);
    expect(second.notifier.shown).toEqual([]);
    second.service.stop();

    const third = open(storage);
    await third.service.start();
    expect(third.service.ringing()).toEqual([]);
    // The alarm still ahead was kept and rings at its time.
    await jest.advanceTimersByTimeAsync(2 * DAY - 60 * MINUTE + 5 * MINUTE);
    expect(third.service.ringing().map((a) => [a.id, a.missed])).toEqual([[2, false]]);
  });

  it('rings an alarm weeks ahead, beyond the browser timer range, at its time', async () => {
    const { service } = open();
    const ahead = 30 * DAY;
    await service.scheduleNativeAlarm(alarm(1, ahead));
    await jest.advanceTimersByTimeAsync(ahead - 1000);
    expect(service.ringing()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(service.ringing().map((a) => a.epochMs)).toEqual([T0 + ahead]);
  });

  it('notices a clock that jumped forward within a minute', async () => {
    const { service } = open();
    await service.scheduleNativeAlarm(alarm(1, DAY));
    // A computer that slept through the time: the clock moves, the timers did not run.
    jest.setSystemTime(T0 + DAY + 1);
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(service.ringing().map((a) => a.id)).toEqual([1]);
  });

  it('rings alarms due together in time order and keeps ringing until the last is dismissed', async () => {
    const { service, sound, notifier } = open();
    await service.scheduleNativeAlarm(alarm(2, MINUTE));
    await service.scheduleNativeAlarm(alarm(1, MINUTE));
    await service.scheduleNativeAlarm(alarm(3, MINUTE - 1));
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(service.ringing().map((a) => a.id)).toEqual([3, 1, 2]);
    service.dismiss(1);
    service.dismiss(3);
    expect(sound.playing).toBe(true);
    service.dismiss(2);
    expect(sound.playing).toBe(false);
    expect(service.ringing()).toEqual([]);
    expect(notifier.closed).toEqual([1, 3, 2]);
  });

  it('tells its listeners about every change and keeps the same list between changes', async () => {
    const { service } = open();
    const seen: number[] = [];
    const unsubscribe = service.subscribe(() => seen.push(service.ringing().length));
    await service.scheduleNativeAlarm(alarm(1, MINUTE));
    await jest.advanceTimersByTimeAsync(MINUTE);
    const snapshot = service.ringing();
    expect(service.ringing()).toBe(snapshot);
    service.dismiss(42);
    expect(service.ringing()).toBe(snapshot);
    service.dismiss(1);
    unsubscribe();
    await service.scheduleNativeAlarm(alarm(2, MINUTE));
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(seen).toEqual([1, 0]);
  });

  it('stops a ringing alarm that is cancelled', async () => {
    const { service, sound } = open();
    await service.scheduleNativeAlarm(alarm(1, MINUTE));
    await jest.advanceTimersByTimeAsync(MINUTE);
    await service.cancelNativeAlarm({ id: 1 });
    expect(service.ringing()).toEqual([]);
    expect(sound.playing).toBe(false);
  });

  it('keeps working with what it has when the storage cannot be read', async () => {
    const storage = new MapStorage();
    storage.failLoad = new Error('blocked');
    const { service } = open(storage);
    await service.scheduleNativeAlarm(alarm(1, MINUTE));
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(service.ringing().map((a) => a.id)).toEqual([1]);
    expect(log.lines).toEqual(['Web alarm storage error: blocked']);
  });

  it('rejects a payload with an id outside the 32-bit range', async () => {
    const { service } = open();
    await expect(service.scheduleNativeAlarm(alarm(2 ** 31, MINUTE))).rejects.toThrow(RangeError);
  });
});
