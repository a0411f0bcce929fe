/**
 * The alarm rule on every path, on the simulated Android device (see README.md): the app's real
 * modules over Notifee's real JavaScript, 400 earlier alarms filling the armed window so that
 * the table's item waits in the queue and is armed by a refill.
 */
import { DateTime } from '@/models/date-time';
import { Opportunity, encodeOpportunityList } from '@/models/opportunity';
import { opportunitiesKey } from '@/services/preference-keys';
import { reminderId } from '@/services/reminder-scheduler';
import { ALARM_PATH_ROWS, MINUTE, runAlarmPathRow, type AlarmPathWorld } from '@/platform/testing/alarm-paths';
import { MemoryPreferences } from '@/platform/testing/memory-preferences';
import { installApp, runningApp, worldOf } from './android-app';
import { SimulatedAndroidDevice } from './device';

jest.mock('react-native', () => {
  const sim = (globalThis as { mockAndroidSim?: { device: unknown; process: unknown } }).mockAndroidSim;
  const { simulatedReactNative } = jest.requireActual('./react-native');
  return simulatedReactNative(sim?.device, sim?.process);
});
jest.mock('react-native-mmkv', () => {
  const sim = (globalThis as { mockAndroidSim?: { device: unknown } }).mockAndroidSim;
  const { simulatedMmkv } = jest.requireActual('./react-native');
  return simulatedMmkv(sim?.device);
});
jest.mock('expo-secure-store', () => {
  const sim = (globalThis as { mockAndroidSim?: { device: unknown } }).mockAndroidSim;
  const { simulatedSecureStore } = jest.requireActual('./react-native');
  return simulatedSecureStore(sim?.device);
});
// The alarm file's key comes from Android's random source; Node's gives the same kind of bytes.
jest.mock('react-native-quick-crypto', () => ({
  default: { getRandomValues: (bytes: Uint8Array) => jest.requireActual('node:crypto').getRandomValues(bytes) },
}));
jest.mock('react-native/Libraries/vendor/emitter/EventEmitter', () => {
  const { SimEventEmitter } = jest.requireActual('./react-native');
  return { __esModule: true, default: SimEventEmitter };
});

// Monday 2 June 2025, 09:00 in New York.
const START = Date.UTC(2025, 5, 2, 13, 0);
// The armed window holds 400 alarms: as many that ring before the table's item.
const FILLERS = 400;

class AndroidWorld implements AlarmPathWorld {
  readonly startMs = START;
  readonly device = new SimulatedAndroidDevice({ startMs: START });

  nowMs() {
    return this.device.nowMs;
  }

  async launch(stored: readonly Opportunity[]) {
    this.device.promptAnswer = 'allow';
    installApp(this.device, new MemoryPreferences(stored.length > 0 ? { [opportunitiesKey(undefined)]: encodeOpportunityList(stored) } : {}));
    await this.device.launch();
    await runningApp(this.device);
  }

  app() {
    const container = worldOf(this.device).container;
    if (container === undefined) throw new Error('the main activity has not started');
    return container;
  }

  at(ms: number) {
    return worldOf(this.device).modules.dateTime.DateTime.fromMillisecondsSinceEpoch(ms);
  }

  reminderId(id: string) {
    return reminderId(id);
  }

  settle() {
    return this.device.settle();
  }

  advanceTo(ms: number) {
    return this.device.advanceTo(ms);
  }

  async restart() {
    await this.device.toBackground();
    this.device.killProcess();
    await this.device.launch();
    await runningApp(this.device);
  }

  async goDark() {
    // The process is gone and no event of an alarm, nor of the queue's wake-up, reaches the app.
    await this.device.toBackground();
    this.device.killProcess();
    this.device.dropEvent = () => true;
  }

  async refill() {
    this.device.dropEvent = undefined;
    await this.device.launch();
    await runningApp(this.device);
  }

  fillers() {
    const made = DateTime.fromMillisecondsSinceEpoch(START - 24 * 60 * MINUTE);
    return Array.from(
      { length: FILLERS },
      (_, n) =>
        new Opportunity({
          id: `opp_${1747000000000 + n}_${n.toString(16).padStart(8, '0')}`,
          title: `Filler ${n}`,
          category: 'Job',
          deadline: DateTime.fromMillisecondsSinceEpoch(START + 5 * MINUTE + Math.floor((n * 20 * MINUTE) / FILLERS)),
          createdAt: made,
          updatedAt: made,
        }),
    );
  }

  ringsOf(id: number) {
    return this.device.reminderRings.filter((ring) => Number(ring.id) === id).map((ring) => ring.atMs);
  }
}

afterEach(() => jest.restoreAllMocks());

describe('the alarm rule on every path, on Android', () => {
  it.each(ALARM_PATH_ROWS)('%s, %s', async (path, state) => {
    const { rang, expected } = await runAlarmPathRow(new AndroidWorld(), path, state);
    expect(rang).toEqual(expected);
  });
});
