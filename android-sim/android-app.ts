/**
 * Loads the app's Android code into a process of the simulated device, as the JavaScript bundle
 * does (index.ts): the alarm module with Notifee's background handler at once; the start-up, the
 * store and the reschedule when the main activity comes up; the lock-screen alarm when the alarm
 * activity does. Each process gets fresh module instances (jest.isolateModules), so nothing of a
 * killed process's memory survives; what survives lives in the device (MMKV files, Notifee's
 * database, AlarmManager, the preferences).
 */
import type { AppContainer } from '@/app/app-container';
import type { Clock } from '@/models/clock';
import type { RingingAlarmSource } from '@/platform/alarms/types';
import type { PreferencesProvider } from '@/platform/preferences/types';
import type { PlatformServices } from '@/platform/types';
import type { Activity, SimProcess, SimulatedAndroidDevice } from './device';

/** The modules of one process, as that process loaded them. */
export interface AppWorld {
  process: SimProcess;
  /** Present once the main activity has started the app. */
  container?: AppContainer;
  /** Resolves when start-up and the first load (with its reschedule) are done. */
  ready?: Promise<void>;
  /** The alarm the lock-screen alarm activity shows. */
  lockScreen?: RingingAlarmSource;
  modules: {
    dateTime: typeof import('@/models/date-time');
    opportunity: typeof import('@/models/opportunity');
    scheduler: typeof import('@/services/reminder-scheduler');
  };
}

declare const globalThis: { mockAndroidSim?: { device: SimulatedAndroidDevice; process: SimProcess } };

/** Sets the device up to run the app; `preferences` are the app's stored preferences (kept by the device). */
export function installApp(device: SimulatedAndroidDevice, preferences: PreferencesProvider): void {
  // The phone's clock is the device's: modules that read the time directly see it too.
  jest.spyOn(Date, 'now').mockImplementation(() => device.nowMs);
  device.setBundleLoader((dev, process) => {
    globalThis.mockAndroidSim = { device: dev, process };
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const alarms = require('@/platform/alarms/index.native') as typeof import('@/platform/alarms/index.native');
      const { nativeNotifications } = require('@/platform/notifications/index.native') as typeof import('@/platform/notifications/index.native');
      const { nativePermissions } = require('@/platform/permissions/index.native') as typeof import('@/platform/permissions/index.native');
      const { createFakePlatform } = require('@/platform/testing') as typeof import('@/platform/testing');
      const { AppContainer: Container } = require('@/app/app-container') as typeof import('@/app/app-container');
      const { runStartup } = require('@/app/startup') as typeof import('@/app/startup');
      const dateTime = require('@/models/date-time') as typeof import('@/models/date-time');
      const { applyAlarmActionsInBackground } = require('@/app/background-alarm-actions') as typeof import('@/app/background-alarm-actions');
      const world: AppWorld = {
        process,
        modules: {
          dateTime,
          opportunity: require('@/models/opportunity') as typeof import('@/models/opportunity'),
          scheduler: require('@/services/reminder-scheduler') as typeof import('@/services/reminder-scheduler'),
        },
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
      const clock: Clock = { now: () => dateTime.DateTime.fromMillisecondsSinceEpoch(dev.nowMs) };
      // The process's one container (app-instance.ts), shared by the UI and the background handler.
      const containerOf = () => {
        if (world.container === undefined) {
          // The Android services under test; fakes for what the alarms do not touch.
          const platform: PlatformServices = {
            ...createFakePlatform(),
            preferences,
            alarms: alarms.nativeAlarms,
            ringingAlarms: alarms.nativeAlarms.ringingAlarms,
            notifications: nativeNotifications,
            permissions: nativePermissions,
            alarmActions: alarms.alarmActions,
          };
          world.container = new Container(platform, clock);
        }
        return world.container;
      };
      // As alarm-entry.native.tsx registers it.
      alarms.applyAlarmActionsInBackgroundWith((options) => applyAlarmActionsInBackground(containerOf(), options));
      let uiStarted = false;
      process.onActivity = (activity: Activity) => {
        if (activity === 'alarm') {
          world.lockScreen ??= alarms.lockScreenAlarm();
          return;
        }
        if (uiStarted) return;
        uiStarted = true;
        const container = containerOf();
        // App: start-up first; then the root component's first frames: the store (which loads and
        // reschedules) on the signed-in account, and the notification actions while signed in.
        world.ready = dev.track(
          (async () => {
            await runStartup(container);
            await container.auth.loaded;
            const profile = container.auth.profile;
            container.store.setUserId(profile?.uid ?? null);
            if (profile !== null) container.alarmActions.start();
            await container.store.whenLoaded();
          })(),
        );
      };
      process.world = world;
    });
  });
}

/** The world of the running process (throws when none runs). */
export function worldOf(device: SimulatedAndroidDevice): AppWorld {
  const world = device.process?.world as AppWorld | undefined;
  if (world === undefined) throw new Error('the app is not running');
  return world;
}

/** The running app's container, once the main activity started it. */
export async function runningApp(device: SimulatedAndroidDevice): Promise<AppContainer> {
  const world = worldOf(device);
  if (world.container === undefined || world.ready === undefined) throw new Error('the main activity has not started');
  await world.ready;
  await device.settle();
  return world.container;
}
