/*
 * Assembles a complete set of platform services for tests. Each call constructs new fakes, so
 * recorded calls and stored preferences do not carry over between platforms, whereas the config,
 * hash cost, crypto and HTTP client are shared module-level objects. Crypto and HTTP are not fakes
 * here: they are the imported implementations.
 */
import type { AppConfig } from '../config';
import { webCrypto } from '../crypto/web-crypto';
import { fetchHttpClient } from '../http';
import type { PlatformServices } from '../types';
import { FakeClipboard, FakeLifecycle, RecordingHaptics, RecordingShareSheet, RecordingUrlLauncher } from './fake-device';
import { ScriptedAlarmActions } from './scripted-alarm-actions';
import { ScriptedFiles } from './fake-files';
import { FakeGoogleSignIn } from './fake-google-signin';
import { TEST_HASH_COST } from './hash-cost';
import { MemoryPreferences } from './memory-preferences';
import { FakePermissions, FakeRingingAlarms, RecordingAlarmChannel, RecordingNotifications } from './recording-alarms';
import { ScriptedShareChannel } from './scripted-share-channel';

export { TEST_HASH_COST };

/**
 * The Firestore base URL uses the loopback host, so a request built from it stays on the machine
 * running the tests.
 */
export const testConfig: AppConfig = {
  firestoreBaseUrl: 'http://127.0.0.1:9/v1',
  firestoreProjectId: 'test-project',
  firestoreApiKey: '',
  supabaseUrl: 'https://YOUR_SUPABASE_PROJECT.supabase.co',
  supabaseAnonKey: 'YOUR_SUPABASE_ANON_KEY',
  googleWebClientId: '',
  fetchProxyOrigin: '',
};

/**
 * Narrows these services to their concrete classes, so tests reach call logs and failure switches
 * without casts.
 */
export type FakePlatform = PlatformServices & {
  preferences: MemoryPreferences;
  alarms: RecordingAlarmChannel;
  ringingAlarms: FakeRingingAlarms;
  notifications: RecordingNotifications;
  alarmActions: ScriptedAlarmActions;
  permissions: FakePermissions;
  share: ScriptedShareChannel;
  googleSignIn: FakeGoogleSignIn;
  clipboard: FakeClipboard;
  shareSheet: RecordingShareSheet;
  files: ScriptedFiles;
  urlLauncher: RecordingUrlLauncher;
  haptics: RecordingHaptics;
  lifecycle: FakeLifecycle;
};

/** A whole platform of in-memory and recording fakes, for component and journey tests. */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // The overrides are spread last and shallowly, so an override replaces a whole service. To
  // change one config value, pass { config: { ...testConfig, firestoreProjectId: 'x' } }; leaving
  // out the spread would lose the other settings.
  return {
    preferences: new MemoryPreferences(),
    alarms: new RecordingAlarmChannel(),
    ringingAlarms: new FakeRingingAlarms(),
    notifications: new RecordingNotifications(),
    alarmActions: new ScriptedAlarmActions(),
    updates: { subscribe: () => () => {}, updateReady: () => false, applyUpdate: () => {} },
    permissions: new FakePermissions(),
    share: new ScriptedShareChannel(),
    http: fetchHttpClient,
    googleSignIn: new FakeGoogleSignIn(),
    crypto: webCrypto,
    hashCost: TEST_HASH_COST,
    clipboard: new FakeClipboard(),
    shareSheet: new RecordingShareSheet(),
    files: new ScriptedFiles(),
    urlLauncher: new RecordingUrlLauncher(),
    haptics: new RecordingHaptics(),
    lifecycle: new FakeLifecycle(),
    connectivity: { knownOffline: () => false, isOnline: async () => true },
    config: testConfig,
    // Resolves without recording anything; a test that must observe these calls passes its own
    // function as an override.
    applySystemBarStyle: async () => {},
    setScreenContentProtected: async () => {},
    ...overrides,
  };
}
