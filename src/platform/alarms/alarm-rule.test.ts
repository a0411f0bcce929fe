/**
 * The alarm rule on every path, in the web build: the app over the browser's alarm service
 * (IndexedDB stand-in, fake timers), closed and opened again as a page is.
 */
import { AppContainer } from '@/app/app-container';
import { DateTime } from '@/models/date-time';
import { encodeOpportunityList, type Opportunity } from '@/models/opportunity';
import { opportunitiesKey } from '@/services/preference-keys';
import { reminderId } from '@/services/reminder-scheduler';
import { captureLog } from '../log';
import { createFakePlatform } from '../testing';
import { ALARM_PATH_ROWS, runAlarmPathRow, type AlarmPathWorld } from '../testing/alarm-paths';
import { MemoryPreferences } from '../testing/memory-preferences';
import type { PlatformServices } from '../types';
import type { RingingAlarm } from './types';
import { WebAlarmService } from './web-alarm-service';
import { MemoryAlarmStorage } from './web-alarm-storage';

// Monday 2 June 2025, 09:00 in New York.
const START = Date.UTC(2025, 5, 2, 13, 0);

/** A browser with one tab of the app; alarms rung are recorded with the time they rang. */
class WebWorld implements AlarmPathWorld {
  readonly startMs = START;
  private readonly storage = new MemoryAlarmStorage();
  private preferences = new MemoryPreferences();
  private service: WebAlarmService | undefined;
  private container: AppContainer | undefined;
  private readonly rings: { id: number; atMs: number }[] = [];

  nowMs() {
    return Date.now();
  }

  async launch(stored: readonly Opportunity[]) {
    this.preferences = new MemoryPreferences(stored.length > 0 ? { [opportunitiesKey(undefined)]: encodeOpportunityList(stored) } : {});
    await this.open();
  }

  /** A page of the app: its own alarm service over the shared storage, its own store. */
  private async open() {
    const service = this.newService();
    const platform: PlatformServices = { ...createFakePlatform(), preferences: this.preferences, alarms: service, ringingAlarms: service };
    this.container = new AppContainer(platform, { now: () => DateTime.fromMillisecondsSinceEpoch(Date.now()) });
    await this.container.store.loadOpportunities();
    await this.settle();
  }

  private newService() {
    const notifier = {
      show: (alarm: RingingAlarm) => this.rings.push({ id: alarm.id, atMs: Date.now() }),
      close: () => {},
    };
    this.service = new WebAlarmService({ storage: this.storage, notifier });
    void this.service.start();
    return this.service;
  }

  app() {
    if (this.container === undefined) throw new Error('no page is open');
    return this.container;
  }

  at(ms: number) {
    return DateTime.fromMillisecondsSinceEpoch(ms);
  }

  reminderId(id: string) {
    return reminderId(id);
  }

  async settle() {
    // The store's reminder steps and the service's writes: promise chains and a short write timer.
    for (let turn = 0; turn < 5; turn++) await jest.advanceTimersByTimeAsync(0);
    await this.service?.whenSaved();
  }

  async advanceTo(ms: number) {
    await jest.advanceTimersByTimeAsync(Math.max(0, ms - Date.now()));
    await this.settle();
  }

  async restart() {
    await this.goDark();
    await this.open();
  }

  async goDark() {
    // The tab is closed: its writes are made, its timers stop.
    await this.service?.whenSaved();
    this.service?.stop();
    this.service = undefined;
    this.container = undefined;
  }

  async refill() {
    // A page that opens its alarm service only: what it kept is all it goes by.
    await this.newService().start();
    await this.settle();
  }

  fillers() {
    return [];
  }

  ringsOf(id: number) {
    return this.rings.filter((ring) => ring.id === id).map((ring) => ring.atMs);
  }
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  jest.useFakeTimers({ now: START });
  log = captureLog();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

describe('the alarm rule on every path, in the browser', () => {
  it.each(ALARM_PATH_ROWS)('%s, %s', async (path, state) => {
    const { rang, expected } = await runAlarmPathRow(new WebWorld(), path, state);
    expect(rang).toEqual(expected);
  });
});
