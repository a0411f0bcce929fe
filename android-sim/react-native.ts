import type { SimProcess, SimulatedAndroidDevice } from './device';

type Listener = (...args: unknown[]) => void;

/** React Native's small event emitter, as Notifee's JavaScript imports it. */
export class SimEventEmitter {
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener(event: string, listener: Listener): { remove: () => void } {
    let set = this.listeners.get(event);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  emit(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }
}

/**
 * The parts of `react-native` that Notifee's JavaScript and the app's Android modules use,
 * bound to one process of the simulated device.
 */
export function simulatedReactNative(device: SimulatedAndroidDevice, process: SimProcess) {
  const notifee = device.notifeeModule(process);
  return {
    Platform: { OS: 'android', Version: device.apiLevel, select: (o: Record<string, unknown>) => o.android ?? o.default },
    NativeModules: { NotifeeApiModule: notifee, TressavineAlarmSettings: device.alarmSettingsModule(process) },
    NativeEventEmitter: class {
      addListener(event: string, listener: (payload: unknown) => void) {
        let set = process.nativeListeners.get(event);
        if (set === undefined) {
          set = new Set();
          process.nativeListeners.set(event, set);
        }
        set.add(listener);
        return { remove: () => void set.delete(listener) };
      }
    },
    AppRegistry: {
      registerHeadlessTask: (name: string, provider: () => (data: unknown) => Promise<void>) =>
        void process.headlessTasks.set(name, provider),
      registerComponent: (name: string, provider: unknown) => void process.components.set(name, provider),
    },
    AppState: {
      get currentState() {
        return process.appState;
      },
      addEventListener: (_type: string, listener: (state: string) => void) => {
        process.appStateListeners.add(listener);
        return { remove: () => void process.appStateListeners.delete(listener) };
      },
    },
    Linking: {
      openURL: async (url: string) => void device.urlsOpened.push(url),
      openSettings: async () => void device.settingsOpened.push('app'),
    },
    BackHandler: {
      // Finishes the activity in front.
      exitApp: () => device.finishActivity(process),
    },
    Image: { resolveAssetSource: (source: unknown) => source },
  };
}

/**
 * react-native-mmkv's `createMMKV`, `existsMMKV` and `deleteMMKV`, over the device's files (they
 * outlive the process). A file opened with a key other than the one it was made with reads as
 * empty, as MMKV's failed decode leaves it (MMKV Core/MiniPBCoder.cpp 551-594).
 */
export function simulatedMmkv(device: SimulatedAndroidDevice) {
  return {
    createMMKV: ({ id, encryptionKey }: { id: string; encryptionKey?: string }) => {
      if (!device.mmkvFiles.has(id)) device.mmkvKeys.set(id, encryptionKey);
      const file = device.mmkvKeys.get(id) === encryptionKey ? device.mmkvFile(id) : new Map<string, string | boolean | number>();
      return {
        getAllKeys: () => [...file.keys()],
        getString: (key: string) => {
          const value = file.get(key);
          return typeof value === 'string' ? value : undefined;
        },
        getBoolean: (key: string) => {
          const value = file.get(key);
          return typeof value === 'boolean' ? value : undefined;
        },
        getNumber: (key: string) => {
          const value = file.get(key);
          return typeof value === 'number' ? value : undefined;
        },
        set: (key: string, value: string | boolean | number) => void file.set(key, value),
        remove: (key: string) => file.delete(key),
      };
    },
    existsMMKV: (id: string) => device.mmkvFiles.has(id),
    deleteMMKV: (id: string) => {
      device.mmkvKeys.delete(id);
      return device.mmkvFiles.delete(id);
    },
  };
}

/** expo-secure-store's synchronous calls over the device's entries (the Keystore key never fails here). */
export function simulatedSecureStore(device: SimulatedAndroidDevice) {
  return {
    getItem: (key: string) => device.secureStore.get(key) ?? null,
    setItem: (key: string, value: string) => void device.secureStore.set(key, value),
  };
}
