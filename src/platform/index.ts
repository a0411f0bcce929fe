/*
 * Builds the one object through which the app reaches the browser's services. Ready-made service
 * objects are passed on as they are, while the tab coordinator and the update service come from
 * calls made here. The HTTP client and the configuration are spread into new objects, so the
 * values set here leave the shared originals unchanged.
 */
import { webAlarms } from './alarms';
import { appConfig } from './config';
import { webCrypto } from './crypto';
import { PRODUCTION_HASH_COST } from './crypto/types';
import { clipboard, connectivity, haptics, lifecycle, shareSheet, urlLauncher } from './device';
import { webFiles } from './files';
import { googleSignIn } from './google-signin';
import { fetchHttpClient } from './http';
import { webNotifications } from './notifications';
import { webAlarmActions } from './notifications/web-alarm-actions';
import { appUpdates } from './offline';
import { webPermissions } from './permissions';
import { webPreferences } from './preferences';
import { webShareChannel } from './share';
import { createBrowserTabCoordinator } from './tabs';
import { setScreenContentProtected } from './screen-privacy';
import { applySystemBarStyle } from './system-bars';
import type { PlatformServices } from './types';

/** The platform services of the web build. */
export function createPlatformServices(): PlatformServices {
  // Reading `window.location` where no window exists would throw, so the origin is then an empty
  // text.
  const origin = typeof window !== 'undefined' && window.location ? window.location.origin : '';
  // Calling this has an effect: `appUpdates()` may schedule the service worker's registration,
  // though later calls get the same started instance. A configured `fetchProxyOrigin` wins; the
  // page's origin fills in only for an empty or absent one.
  return {
    preferences: webPreferences,
    tabs: createBrowserTabCoordinator(),
    alarms: webAlarms,
    ringingAlarms: webAlarms.ringingAlarms,
    notifications: webNotifications,
    alarmActions: webAlarmActions,
    updates: appUpdates(),
    permissions: webPermissions,
    share: webShareChannel,
    // A page reads only its own server's answers: the page-title lookup goes through its proxy.
    http: { ...fetchHttpClient, readsOtherSites: false },
    googleSignIn,
    crypto: webCrypto,
    hashCost: PRODUCTION_HASH_COST,
    clipboard,
    shareSheet,
    files: webFiles,
    urlLauncher,
    haptics,
    lifecycle,
    connectivity,
    // The server that serves the web build also answers the page-title proxy.
    config: { ...appConfig, fetchProxyOrigin: appConfig.fetchProxyOrigin || origin },
    applySystemBarStyle,
    setScreenContentProtected,
  };
}
