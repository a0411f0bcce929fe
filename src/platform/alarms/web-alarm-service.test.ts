import { captureLog } from '../log';
import type { NativeAlarmPayload, RingingAlarm } from './types';
import {
  WRITE_DELAY_MS,
  WebAlarmService,
  type AlarmNotifier,
  type AlarmSound,
  type AlarmTabChannel,
  type AlarmTabMessage,
  type AlarmWrites,
} from './web-alarm-service';
import { MemoryAlarmStorage } from './web-alarm-storage';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * Months count from zero in `Date.UTC`, so this is noon UTC on the first of March. The clock is
 * set to it before each test, so expected times can be written as `T0` plus an offset.
 */
const T0 = Date.UTC(2025, 2, 1, 12, 0, 0);

/** The shared storage of the tests' tabs; `failLoad` / `failWrite` make those calls reject. */
class MapStorage extends MemoryAlarmStorage {
  /**
   * Anything other than `undefined` is thrown as it stands. `ids()` reads through `all()`, so it
   * rejects too while this is set.
   */
  failLoad: unknown = undefined;
  failWrite: unknown = undefined;
  /**
   * One entry per accepted `write` call, so the length counts the write transactions the service
   * asked for. A write rejected through `failWrite` leaves no entry.
   */
  readonly batches: AlarmWrites[] = [];
  override async all() {
    if (this.failLoad !== undefined) throw this.failLoad;
    return super.all();
  }
  override async write(changes: AlarmWrites) {
    if (this.failWrite !== undefined) throw this.failWrite;
    this.batches.push(changes);
    return super.write(changes);
  }
  /**
   * Reads the storage and not the service, so changes still waiting to be written do not show;
   * tests await `whenSaved()` or let the write delay pass first. The comparator is needed because
   * the default sort compares numbers as text and would put 10 before 2.
   */
  async ids() {
    return (await this.all()).map((alarm) => alarm.id).sort((a, b) => a - b);
  }
}

/** A BroadcastChannel stand-in: what one tab posts reaches every other tab, a moment later. */
class TabHub {
  private readonly tabs = new Set<(message: AlarmTabMessage) => void>();
  readonly posted: AlarmTabMessage[] = [];
  /**
   * Each call makes the channel of one tab. `own` remembers the listener that tab subscribed, so
   * that `post` can skip it; a channel therefore supports a single subscriber, as a second one
   * would replace `own` and the first would start to hear its own tab's messages.
   */
  channel(): AlarmTabChannel {
    let own: ((message: AlarmTabMessage) => void) | undefined;
    return {
      post: (message) => {
        this.posted.push(message);
        // Cloned at the moment of posting, as a real channel does, so a receiver cannot share an
        // object with the sender or see changes made to it later.
        const copy = structuredClone(message);
        // The receivers are fixed when the message is posted, but they run after the current
        // synchronous code. A tab that subscribes later misses the message, which is why a new tab
        // has to ask with `hello`.
        for (const tab of this.tabs) if (tab !== own) queueMicrotask(() => tab(copy));
      },
      subscribe: (listener) => {
        own = listener;
        this.tabs.add(listener);
        return () => this.tabs.delete(listener);
      },
    };
  }
}

/**
 * `starts` counts the changes from silent to playing, not the calls. The service calls `start`
 * again on every list change while something rings here, and those repeats must not count.
 */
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

/**
 * Keeps the calls in order: `shown` holds the whole entries, `closed` just the ids. An alarm this
 * tab shows as missed or ringing elsewhere should leave no trace in either.
 */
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

/**
 * `inMs` counts from the fake clock at the moment of the call, so the same arguments give another
 * `epochMs` once time has advanced. `fields` is spread last and can override any default, the time
 * included.
 */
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

/**
 * The service is not started here; the first request or an explicit `start()` does that. It picks
 * up `Date.now` when it is constructed, so this must run after the fake timers are installed.
 * Without a hub, `tabs` is undefined and the service acts as if it were alone.
 */
function open(storage = new MapStorage(), tabs?: TabHub) {
  const sound = new RecordingSound();
  const notifier = new RecordingNotifier();
  const service = new WebAlarmService({ storage, sound, notifier, tabs: tabs?.channel() });
  return { service, storage, sound, notifier };
}

/** What a tab shows: "id:here" for what it rings, "id:elsewhere", "id:missed". */
const ringingState = (tab: { service: WebAlarmService }) =>
  tab.service.ringing().map((shown) => `${shown.id}:${shown.elsewhere ? 'elsewhere' : shown.missed ? 'missed' : 'here'}`);

let log: ReturnType<typeof captureLog>;
// The fake clock is installed anew for every test, so time advanced by one test does not carry
// over into the next.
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
    // One millisecond short of the due time: the alarm must still be silent here and ring with the
    // next millisecond.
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
      elsewhere: false,
    };
    expect(service.ringing()).toEqual([expected]);
    expect(sound.playing).toBe(true);
    expect(notifier.shown).toEqual([expected]);
    // Ringing takes the alarm out of the storage through the claim, so nothing is left for a later
    // start to report as missed.
    await service.whenSaved();
    expect(await storage.ids()).toEqual([]);
  });

  it('rings a replaced alarm once, at its new time and with its new text', async () => {
    const { service, notifier } = open();
    await service.scheduleNativeAlarm(alarm(1, 5 * MINUTE, { title: 'Old' }));
    await service.scheduleNativeAlarm(alarm(1, 10 * MINUTE, { title: 'New' }));
    await jest.advanceTimersByTimeAsync(5 * MINUTE);
    expect(service.ringing()).toEqual([]);
    await jest.advanceTimersByTimeAsync(5 * MINUTE);
    // The extra hour shows that the alarm does not repeat: `check()` takes a due alarm out of the
    // armed map before claiming it, so later wake-ups no longer find it.
    await jest.advanceTimersByTimeAsync(60 * MINUTE);
    expect(service.ringing().map((a) => a.title)).toEqual(['New']);
    expect(notifier.shown.map((a) => a.title)).toEqual(['New']);
  });

  it('rings an alarm moved earlier at the earlier time', async () => {
    const { service } = open();
    await service.scheduleNativeAlarm(alarm(1, 30 * MINUTE));
    // The first request left a timer at its one-minute cap. This one is due after 30 seconds, so
    // `wakeBy` must replace that timer; keeping it would ring the alarm 30 seconds late.
    await service.scheduleNativeAlarm(alarm(1, 30_000));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(service.ringing().map((a) => a.id)).toEqual([1]);
  });

  it('never rings a cancelled alarm and forgets it', async () => {
    const { service, storage, sound, notifier } = open();
    await service.scheduleNativeAlarm(alarm(1, 5 * MINUTE));
    await service.scheduleNativeAlarm(alarm(2, 6 * MINUTE));
    await service.cancelNativeAlarm({ id: 1 });
    await service.whenSaved();
    expect(await storage.ids()).toEqual([2]);
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    expect(service.ringing().map((a) => a.id)).toEqual([2]);
    expect(notifier.shown.map((a) => a.id)).toEqual([2]);
    // A second start would mean that the cancelled alarm had rung as well.
    expect(sound.starts).toBe(1);
  });

  it('reports an alarm that fell due while the page was closed once, as missed and silent', async () => {
    const storage = new MapStorage();
    const first = open(storage);
    await first.service.scheduleNativeAlarm(alarm(1, 5 * MINUTE));
    await first.service.scheduleNativeAlarm(alarm(2, 2 * DAY));
    await first.service.whenSaved();
    // Stands for closing the page. The timers end here, so nothing of this service fires when the
    // clock moves on.
    first.service.stop();
    // Moves the clock to an hour after `T0` without running timers: alarm 1, due at five minutes,
    // is now overdue, while alarm 2 is still almost two days ahead.
    jest.setSystemTime(T0 + 60 * MINUTE);

    const second = open(storage);
    await second.service.start();
    expect(second.service.ringing()).toEqual([expect.objectContaining({ id: 1, missed: true, epochMs: T0 + 5 * MINUTE })]);
    // A missed entry counts neither as ringing here nor for the notifier, so it appears in the
    // list alone.
    expect(second.sound.playing).toBe(false);
    expect(second.notifier.shown).toEqual([]);
    await second.service.whenSaved();
    second.service.stop();

    // The second start claimed alarm 1 out of the storage, so this third one has nothing overdue
    // to report.
    const third = open(storage);
    await third.service.start();
    expect(third.service.ringing()).toEqual([]);
    // The alarm still ahead was kept and rings at its time.
    await jest.advanceTimersByTimeAsync(2 * DAY - 60 * MINUTE + 5 * MINUTE);
    expect(third.service.ringing().map((a) => [a.id, a.missed])).toEqual([[2, false]]);
  });

  it('rings an alarm weeks ahead, beyond the browser timer range, at its time', async () => {
    const { service } = open();
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 ms a browser timer can hold. The
    // service gets there in steps of at most a minute, arming the timer again after each.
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
    // The timer set before the jump still runs its full minute. When it fires, `check()` compares
    // due times with the clock instead of counting elapsed time, so it finds the alarm overdue by
    // then.
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(service.ringing().map((a) => a.id)).toEqual([1]);
  });

  it('rings alarms due together in time order and keeps ringing until the last is dismissed', async () => {
    const { service, sound, notifier } = open();
    await service.scheduleNativeAlarm(alarm(2, MINUTE));
    await service.scheduleNativeAlarm(alarm(1, MINUTE));
    await service.scheduleNativeAlarm(alarm(3, MINUTE - 1));
    await jest.advanceTimersByTimeAsync(MINUTE);
    // Alarm 3 is due a millisecond earlier and enters the list first. Alarms 1 and 2 share one
    // time, so the lower id goes first although 2 was requested before 1.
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
    // `toBe` compares identity: a render snapshot needs the same array while nothing changes, so
    // `ringing()` must not build a copy per call.
    expect(service.ringing()).toBe(snapshot);
    // No alarm has this id, so the list is left alone and the listeners are not called.
    service.dismiss(42);
    expect(service.ringing()).toBe(snapshot);
    service.dismiss(1);
    unsubscribe();
    await service.scheduleNativeAlarm(alarm(2, MINUTE));
    await jest.advanceTimersByTimeAsync(MINUTE);
    // One call when alarm 1 rang and one when it was dismissed. Requesting an alarm does not
    // notify, and alarm 2 rang after the unsubscribe.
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
    // A single line, because the marks are read after the alarms in the same `try` and are skipped
    // once the first read fails. The later claim does not go through `all()` and succeeds.
    expect(log.lines).toEqual(['Web alarm storage error: blocked']);
  });

  it('rejects a payload with an id outside the 32-bit range', async () => {
    const { service } = open();
    // 2 ** 31 is 2,147,483,648, one above the largest signed 32-bit integer. The method is async,
    // so the check surfaces as a rejection and not as a synchronous throw.
    await expect(service.scheduleNativeAlarm(alarm(2 ** 31, MINUTE))).rejects.toThrow(RangeError);
  });
});

describe('WebAlarmService writes', () => {
  // Ids run from 1 and times lie a minute apart. The times are computed from the clock at each
  // call, so two calls give equal lists only while the fake time stands still; the tests on
  // unchanged lists depend on that.
  const list = (count: number, inMs = DAY) => Array.from({ length: count }, (_, i) => alarm(i + 1, inMs + i * MINUTE));

  it('writes a whole list requested in one go in one transaction, and nothing when it comes again unchanged', async () => {
    const { service, storage } = open();
    for (const payload of list(500)) await service.scheduleNativeAlarm(payload);
    await service.whenSaved();
    expect(storage.batches.map((batch) => [batch.put.length, batch.remove.length])).toEqual([[500, 0]]);
    expect(await storage.ids()).toHaveLength(500);

    for (const payload of list(500)) await service.scheduleNativeAlarm(payload);
    await service.whenSaved();
    // Each payload equals the copy the service holds as kept, so no change becomes pending and the
    // flush has nothing to write.
    expect(storage.batches).toHaveLength(1);

    const changed = list(500).map((payload) => (payload.id === 7 ? { ...payload, title: 'Renamed' } : payload));
    for (const payload of changed) await service.scheduleNativeAlarm(payload);
    await service.whenSaved();
    // The comparison is made per alarm, so one new title among 500 costs a single put.
    expect(storage.batches[1].put.map((p) => [p.id, p.title])).toEqual([[7, 'Renamed']]);
  });

  it('knows the kept alarms at the next start: a reload rescheduling the same list writes nothing', async () => {
    const storage = new MapStorage();
    const first = open(storage);
    for (const payload of list(50)) await first.service.scheduleNativeAlarm(payload);
    await first.service.whenSaved();
    first.service.stop();

    const second = open(storage);
    // The first request loads the stored alarms before it is handled, which gives the new service
    // the copies to compare with.
    for (const payload of list(50)) await second.service.scheduleNativeAlarm(payload);
    await second.service.whenSaved();
    expect(storage.batches).toHaveLength(1);
  });

  it('gathers the requests made before the page is idle, the last one per id standing', async () => {
    const { service, storage } = open();
    await service.scheduleNativeAlarm(alarm(1, DAY));
    await service.scheduleNativeAlarm(alarm(2, DAY));
    await service.cancelNativeAlarm({ id: 1 });
    await service.scheduleNativeAlarm(alarm(2, 2 * DAY));
    await jest.advanceTimersByTimeAsync(2 * WRITE_DELAY_MS);
    // Pending changes are held per id: the put for alarm 1 is replaced by its removal, and the
    // first time of alarm 2 by the second. The timer fires at 50 ms, sees that changes followed
    // the first one, waits once more and writes at 100 ms, which is why the test advances two
    // delays.
    expect(storage.batches).toEqual([{ put: [expect.objectContaining({ id: 2, epochMs: T0 + 2 * DAY })], remove: [1] }]);
  });

  it('waits for a list given out in slices, with pauses between them, and writes it once', async () => {
    const { service, storage } = open();
    // Built once before the loop, so the pauses inside it do not shift the requested times.
    const payloads = list(1000);
    for (let i = 0; i < payloads.length; i++) {
      // The scheduler gives the thread back every 200 items.
      if (i > 0 && i % 200 === 0) await jest.advanceTimersByTimeAsync(1);
      await service.scheduleNativeAlarm(payloads[i]);
    }
    expect(storage.batches).toEqual([]);
    await jest.advanceTimersByTimeAsync(2 * WRITE_DELAY_MS);
    // Four pauses of 1 ms are far shorter than the 50 ms delay, so all five slices fall into the
    // first wait and end in one batch.
    expect(storage.batches.map((batch) => batch.put.length)).toEqual([1000]);
  });

  it('writes within a bounded time even while requests keep coming', async () => {
    const { service, storage } = open();
    for (let i = 0; i < 100; i++) {
      // The time differs on every pass, so no request is dropped as unchanged, and one arrives
      // every 25 ms, within each 50 ms wait. After 20 postponements the write goes out anyway, at
      // about 1,050 ms, well inside the 2,500 ms the loop covers.
      await service.scheduleNativeAlarm(alarm(1, DAY + i));
      await jest.advanceTimersByTimeAsync(WRITE_DELAY_MS / 2);
    }
    expect(storage.batches.length).toBeGreaterThan(0);
  });

  it('answers before the write, rings in this tab although the write failed, and logs the failure', async () => {
    const { service, storage, sound } = open();
    storage.failWrite = new Error('quota exceeded');
    await service.scheduleNativeAlarm(alarm(1, MINUTE));
    // Resolves even though the write fails: the failure is caught and logged, and the id is
    // remembered as unsaved.
    await service.whenSaved();
    expect(log.lines).toEqual(['Web alarm storage error: quota exceeded']);
    await jest.advanceTimersByTimeAsync(MINUTE);
    // The claim finds nothing stored for this id, which would normally mean that another tab took
    // it. The unsaved note tells the two cases apart, so this tab rings its own copy.
    expect(service.ringing().map((a) => a.id)).toEqual([1]);
    expect(sound.playing).toBe(true);
  });

  it('rings at once an alarm requested for a time already reached', async () => {
    const { service, sound } = open();
    await service.scheduleNativeAlarm(alarm(1, 0));
    await service.whenSaved();
    // Due now counts as due, so the request checks at once without a timer. The claim waits for
    // the pending write, so the alarm is in the storage when it is taken. It is not missed, since
    // the page was open when it was requested.
    expect(service.ringing().map((a) => [a.id, a.missed, a.elsewhere])).toEqual([[1, false, false]]);
    expect(sound.playing).toBe(true);
  });
});

describe('WebAlarmService in several tabs', () => {
  async function twoTabs() {
    const storage = new MapStorage();
    const hub = new TabHub();
    const a = open(storage, hub);
    const b = open(storage, hub);
    // Both tabs are started up front because a tab subscribes to messages while it loads; one that
    // had not started would not hear the other ring.
    await a.service.start();
    await b.service.start();
    return { storage, hub, a, b };
  }


  it('rings an alarm both tabs armed in exactly one; the other shows it ringing elsewhere, silently', async () => {
    const { a, b } = await twoTabs();
    await a.service.scheduleNativeAlarm(alarm(1, 5 * MINUTE));
    await b.service.scheduleNativeAlarm(alarm(1, 5 * MINUTE));
    await jest.advanceTimersByTimeAsync(5 * MINUTE);

    const states = [ringingState(a), ringingState(b)].map((state) => state.join());
    // Both tabs wake in the same millisecond and the first claim wins. The states are sorted so
    // that the test does not depend on which tab that is.
    expect(states.sort()).toEqual(['1:elsewhere', '1:here']);
    expect([a.sound.playing, b.sound.playing].filter(Boolean)).toHaveLength(1);
    expect(a.notifier.shown.length + b.notifier.shown.length).toBe(1);
  });

  it('rings in one tab only even when the tabs cannot talk to each other: the shared storage decides', async () => {
    const storage = new MapStorage();
    const a = open(storage);
    const b = open(storage);
    await a.service.scheduleNativeAlarm(alarm(1, MINUTE));
    await b.service.scheduleNativeAlarm(alarm(1, MINUTE));
    await jest.advanceTimersByTimeAsync(MINUTE);
    // The losing tab shows nothing at all here: it learns of a ring elsewhere by message, and
    // these two have no channel.
    expect([...ringingState(a), ...ringingState(b)]).toEqual(['1:here']);
  });

  it('stops the alarm in every tab when it is dismissed in the tab that does not ring it', async () => {
    const { a, b } = await twoTabs();
    await a.service.scheduleNativeAlarm(alarm(1, MINUTE));
    await b.service.scheduleNativeAlarm(alarm(1, MINUTE));
    await jest.advanceTimersByTimeAsync(MINUTE);
    const [ringer, other] = a.sound.playing ? [a, b] : [b, a];
    other.service.dismiss(1);
    // Advancing by zero lets the queued message be delivered without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
    expect(ringer.service.ringing()).toEqual([]);
    expect(other.service.ringing()).toEqual([]);
    expect(ringer.sound.playing).toBe(false);
    // Just the tab that rang showed a system notification, so it has to close it when the
    // dismissal arrives from the other tab.
    expect(ringer.notifier.closed).toEqual([1]);
  });

  it('shows a tab opened while another rings that the alarm rings elsewhere', async () => {
    const storage = new MapStorage();
    const hub = new TabHub();
    const a = open(storage, hub);
    await a.service.scheduleNativeAlarm(alarm(1, MINUTE));
    await jest.advanceTimersByTimeAsync(MINUTE);
    const late = open(storage, hub);
    await late.service.start();
    // Leaves room for two messages: the new tab's `hello`, and the answer in which the ringing tab
    // names its alarm. The claim has already emptied the storage, so the new tab could not learn
    // of the alarm there.
    await jest.advanceTimersByTimeAsync(0);
    expect(ringingState(a)).toEqual(['1:here']);
    expect(ringingState(late)).toEqual(['1:elsewhere']);
    expect(late.sound.playing).toBe(false);
  });

  it('turns an alarm rung elsewhere into a missed one when the ringing tab closes', async () => {
    const { a, b } = await twoTabs();
    await a.service.scheduleNativeAlarm(alarm(1, MINUTE));
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(ringingState(b)).toEqual(['1:elsewhere']);
    a.service.stop();
    await jest.advanceTimersByTimeAsync(0);
    // The entry stays visible so that the alarm is not lost with the tab that rang it, but it does
    // not start sounding in this one.
    expect(ringingState(b)).toEqual(['1:missed']);
  });

  it('follows a move made in another tab: nothing at the old time, one ring at the new one', async () => {
    const { a, b } = await twoTabs();
    await a.service.scheduleNativeAlarm(alarm(1, 5 * MINUTE));
    await b.service.scheduleNativeAlarm(alarm(1, 5 * MINUTE));
    await a.service.whenSaved();
    await b.service.whenSaved();
    // Snoozed in tab A only; tab B still has the old time armed.
    await a.service.scheduleNativeAlarm(alarm(1, 15 * MINUTE));
    await a.service.whenSaved();
    await jest.advanceTimersByTimeAsync(5 * MINUTE);
    // Tab B does wake at the old time, but its claim finds the alarm kept for a later time. It
    // gets that newer version back and arms it instead of ringing.
    expect([ringingState(a), ringingState(b)]).toEqual([[], []]);
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    // The clock now stands at 15 minutes after `T0`, the new time, and both tabs compete for the
    // alarm as usual.
    expect([...ringingState(a), ...ringingState(b)].sort()).toEqual(['1:elsewhere', '1:here']);
  });

  it('rings nothing in a tab whose alarm was cancelled in another', async () => {
    const { a, b } = await twoTabs();
    await a.service.scheduleNativeAlarm(alarm(1, MINUTE));
    await b.service.scheduleNativeAlarm(alarm(1, MINUTE));
    // Tab B's put must land before tab A's removal. Left pending, it would be written afterwards
    // and bring the cancelled alarm back.
    await b.service.whenSaved();
    await a.service.cancelNativeAlarm({ id: 1 });
    await a.service.whenSaved();
    await jest.advanceTimersByTimeAsync(MINUTE);
    // Tab B still has its copy armed and wakes up, but the claim finds nothing kept under the id,
    // so it stays silent.
    expect([ringingState(a), ringingState(b)]).toEqual([[], []]);
  });

  it('writes again an alarm another tab changed meanwhile, even when this tab asks for what it asked before', async () => {
    const { storage, a, b } = await twoTabs();
    await a.service.scheduleNativeAlarm(alarm(1, DAY));
    await a.service.whenSaved();
    // Tab B removes it, then tab A asks for the same alarm again (an item reopened there).
    await b.service.cancelNativeAlarm({ id: 1 });
    await b.service.whenSaved();
    // Delivers tab B's `written` message, on which tab A forgets its kept copy. Without that, the
    // next request would look unchanged, nothing would be written, and the claim a day later would
    // come back empty.
    await jest.advanceTimersByTimeAsync(0);
    await a.service.scheduleNativeAlarm(alarm(1, DAY));
    await a.service.whenSaved();
    expect(await storage.ids()).toEqual([1]);
    await jest.advanceTimersByTimeAsync(DAY);
    expect([ringingState(a), ringingState(b)]).toEqual([['1:here'], ['1:elsewhere']]);
  });

  it('rings in one tab only when both find the same alarm missed at start', async () => {
    const storage = new MapStorage();
    const first = open(storage);
    await first.service.scheduleNativeAlarm(alarm(1, MINUTE));
    await first.service.whenSaved();
    first.service.stop();
    jest.setSystemTime(T0 + 10 * MINUTE);
    const hub = new TabHub();
    const a = open(storage, hub);
    const b = open(storage, hub);
    await Promise.all([a.service.start(), b.service.start()]);
    // The tab that loses the claim shows nothing: missed alarms are not announced to other tabs,
    // so no entry marked as elsewhere follows.
    expect([...ringingState(a), ...ringingState(b)]).toEqual(['1:missed']);
  });
});

describe('WebAlarmService.cancelAll', () => {
  it('takes back the alarms armed here, those only another tab kept, and what rings, in one write', async () => {
    const storage = new MapStorage();
    const hub = new TabHub();
    const a = open(storage, hub);
    const b = open(storage, hub);
    await a.service.scheduleNativeAlarm(alarm(1, MINUTE));
    await a.service.scheduleNativeAlarm(alarm(2, DAY));
    await b.service.scheduleNativeAlarm(alarm(3, DAY));
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect([...ringingState(a), ...ringingState(b)].sort()).toEqual(['1:elsewhere', '1:here']);
    // Just requested, not written yet: taken back all the same.
    await a.service.scheduleNativeAlarm(alarm(4, DAY));
    // Taken while alarm 4 is still pending, so its put is not counted. `cancelAll` turns that
    // pending put into a removal, which joins the others in the one batch expected below.
    const writesBefore = storage.batches.length;

    await a.service.cancelAll();
    // Lets tab B receive the dismissal, which silences it if it is the one ringing.
    await jest.advanceTimersByTimeAsync(0);
    expect(await storage.ids()).toEqual([]);
    expect(storage.batches.length - writesBefore).toBe(1);
    expect([ringingState(a), ringingState(b)]).toEqual([[], []]);
    expect(a.sound.playing || b.sound.playing).toBe(false);
    // Tab B still had alarm 3 armed: it finds nothing to take and stays silent.
    await jest.advanceTimersByTimeAsync(DAY);
    expect([ringingState(a), ringingState(b)]).toEqual([[], []]);
  });
});

describe('WebAlarmService switched off', () => {
  it('refuses requests and rings nothing until switched on again', async () => {
    const { service, storage } = open();
    await service.scheduleNativeAlarm(alarm(1, MINUTE));
    await service.setAlarmsEnabled(false);
    // The refusal is a rejection, so the caller can tell that the alarm was not set.
    await expect(service.scheduleNativeAlarm(alarm(2, MINUTE))).rejects.toThrow('Alarms are switched off: alarm 2 not set');
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(service.ringing()).toEqual([]);
    expect(await storage.ids()).toEqual([]);

    // Switching on restores nothing by itself: alarm 1 was removed for good, and just what is
    // requested from here on can ring.
    await service.setAlarmsEnabled(true);
    await service.scheduleNativeAlarm(alarm(3, MINUTE));
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(ringingState({ service })).toEqual(['3:here']);
  });
});

describe('WebAlarmService: lead-time alarms that rang', () => {
  const DEADLINE = 60 * MINUTE;
  // Times from T0, whenever they are asked for.
  const leadAlarm = (id: number) => alarm(id, 0, { epochMs: T0 + 30 * MINUTE, deadlineMs: T0 + DEADLINE });
  // Has no `deadlineMs`, so its own time counts as its deadline. That equals the deadline of the
  // lead-time alarm above, which is what makes a remembered ring apply to it.
  const atDeadline = (id: number) => alarm(id, 0, { epochMs: T0 + DEADLINE });

  it('remembers the ring in every tab and across a reload, and sets nothing more for that deadline', async () => {
    const hub = new TabHub();
    const storage = new MapStorage();
    const a = open(storage, hub);
    const b = open(storage, hub);
    await a.service.start();
    await b.service.start();
    await a.service.scheduleNativeAlarm(leadAlarm(1));
    await b.service.scheduleNativeAlarm(leadAlarm(1));
    await jest.advanceTimersByTimeAsync(30 * MINUTE);
    expect(a.notifier.shown.length + b.notifier.shown.length).toBe(1);
    expect(await a.service.rungLeadDeadline(1)).toBe(T0 + DEADLINE);
    // One tab marked the ring when its claim succeeded, the other when it received the `ringing`
    // message. Both must know, since a request may come from either.
    expect(await b.service.rungLeadDeadline(1)).toBe(T0 + DEADLINE);

    a.service.stop();
    b.service.stop();
    const reloaded = open(storage, hub);
    // The new service has no memory of the ring and reads the mark from the storage. The clock is
    // 30 minutes past `T0`, so the deadline at 60 minutes is still ahead and the mark is valid.
    expect(await reloaded.service.rungLeadDeadline(1)).toBe(T0 + DEADLINE);
    // Cancelled (a delete) and asked for again at the deadline (its Undo): nothing rings.
    await reloaded.service.cancelNativeAlarm({ id: 1 });
    // The cancel leaves the mark in place, so this request matches a deadline that has already had
    // its ring: it arms nothing and resolves without an error.
    await reloaded.service.scheduleNativeAlarm(atDeadline(1));
    await jest.advanceTimersByTimeAsync(DEADLINE);
    expect(reloaded.notifier.shown).toEqual([]);
    await reloaded.service.whenSaved();
    expect(await storage.ids()).toEqual([]);
  });

  it('starts afresh for another deadline, and forgets the mark once that deadline has passed', async () => {
    const storage = new MapStorage();
    const tab = open(storage);
    await tab.service.scheduleNativeAlarm(leadAlarm(1));
    await jest.advanceTimersByTimeAsync(30 * MINUTE);
    // Snoozed: a later deadline, its own alarm.
    await tab.service.scheduleNativeAlarm(alarm(1, 0, { epochMs: T0 + 90 * MINUTE }));
    // The mark was for 60 minutes after `T0` and the new alarm is for 90, so the request dropped
    // it.
    expect(await tab.service.rungLeadDeadline(1)).toBeUndefined();
    await jest.advanceTimersByTimeAsync(60 * MINUTE);
    expect(tab.notifier.shown.map((shown) => shown.epochMs)).toEqual([T0 + 30 * MINUTE, T0 + 90 * MINUTE]);
    await tab.service.whenSaved();
    tab.service.stop();
    // A fresh service sees just what the storage holds, so this shows that no valid mark is left
    // there either.
    expect(await open(storage).service.rungLeadDeadline(1)).toBeUndefined();
  });

  it('rings a lead-time alarm that fell due while every tab was closed at its deadline instead', async () => {
    const storage = new MapStorage();
    const first = open(storage);
    await first.service.scheduleNativeAlarm(leadAlarm(1));
    await first.service.whenSaved();
    first.service.stop();
    // 40 minutes lies between the lead-time alarm at 30 and the deadline at 60, with no service
    // running to ring it.
    await jest.advanceTimersByTimeAsync(40 * MINUTE);
    const later = open(storage);
    await later.service.start();
    // The overdue lead-time alarm is not reported as missed, because its deadline is still ahead;
    // loading arms it again with the deadline as its time.
    expect(later.service.ringing()).toEqual([]);
    await jest.advanceTimersByTimeAsync(20 * MINUTE);
    // 40 plus 20 minutes reach the deadline. The entry carries the deadline as its time, not the
    // 30 minutes first requested.
    expect(later.notifier.shown.map((shown) => shown.epochMs)).toEqual([T0 + DEADLINE]);
  });
});
