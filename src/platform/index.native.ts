/*
 * Gathers the Android implementations of the platform's services into one object, so that callers
 * depend on the PlatformServices shape rather than on single modules. Nearly everything passed on
 * is a ready-made module-level value; importing the crypto module here does not yet load its
 * native library, which waits for the first hash or random bytes.
 */
import { alarmActions, nativeAlarms } from './alarms';
import { appConfig } from './config';
import { nativeCrypto } from './crypto';
import { PRODUCTION_HASH_COST } from './crypto/types';
import { clipboard, connectivity, haptics, lifecycle, shareSheet, urlLauncher } from './device';
import { nativeFiles } from './files';
import { googleSignIn } from './google-signin';
import { fetchHttpClient } from './http';
import { nativeNotifications } from './notifications';
import { appUpdates } from './offline';
import { nativePermissions } from './permissions';
import { nativePreferences } from './preferences';
import { nativeShareChannel } from './share';
import { setScreenContentProtected } from './screen-privacy';
import { applySystemBarStyle } from './system-bars';
import type { PlatformServices } from './types';

/** The platform services of the Android app. */
export function createPlatformServices(): PlatformServices {
  // A second call returns a new object around the same imported instances, so their state is
  // shared, while appUpdates() runs again on each call.
  return {
    preferences: nativePreferences,
    alarms: nativeAlarms,
    ringingAlarms: nativeAlarms.ringingAlarms,
    notifications: nativeNotifications,
    alarmActions,
    updates: appUpdates(),
    permissions: nativePermissions,
    share: nativeShareChannel,
    http: fetchHttpClient,
    googleSignIn,
    crypto: nativeCrypto,
    hashCost: PRODUCTION_HASH_COST,
    clipboard,
    shareSheet,
    files: nativeFiles,
    urlLauncher,
    haptics,
    lifecycle,
    connectivity,
    config: appConfig,
    applySystemBarStyle,
    setScreenContentProtected,
  };
}
