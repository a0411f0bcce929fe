// Expo config plugin: what the Android project needs for alarm-clock reminders through Notifee.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');

const PERMISSIONS = [
  // Android 13 and later ask before an app may post notifications.
  'android.permission.POST_NOTIFICATIONS',
  // Exact alarms: SCHEDULE_EXACT_ALARM (Android 12, user-revocable); USE_EXACT_ALARM (Android 13
  // and later, granted at install to apps whose core function is alarms, as here).
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  // Armed alarms are set again after a reboot.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
  'android.permission.VIBRATE',
  // A ringing alarm may show over the lock screen.
  'android.permission.USE_FULL_SCREEN_INTENT',
];

// Notifee's receiver that re-arms its trigger notifications listens for boot only; an app
// update clears nothing on most devices, but some drop the alarms of an updated app.
// The receiver does not look at the action, so it re-arms on an update just the same.
const REARM_RECEIVER = 'app.notifee.core.RebootBroadcastReceiver';
const PACKAGE_REPLACED = 'android.intent.action.MY_PACKAGE_REPLACED';

function addRearmOnUpdate(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.receiver = application.receiver ?? [];
  let receiver = application.receiver.find((r) => r.$['android:name'] === REARM_RECEIVER);
  if (receiver === undefined) {
    // Merged with Notifee's own declaration of the receiver when the app is built.
    receiver = { $: { 'android:name': REARM_RECEIVER, 'android:exported': 'false' }, 'intent-filter': [] };
    application.receiver.push(receiver);
  }
  receiver['intent-filter'] = receiver['intent-filter'] ?? [];
  const listens = receiver['intent-filter'].some((filter) =>
    (filter.action ?? []).some((action) => action.$['android:name'] === PACKAGE_REPLACED),
  );
  if (!listens) receiver['intent-filter'].push({ action: [{ $: { 'android:name': PACKAGE_REPLACED } }] });
  return manifest;
}

// The alarm's status-bar icon: Android draws small icons as a white silhouette, so the full-colour
// launcher icon shows as a blank disc, and an adaptive launcher icon there crashes Android 8.0's
// system UI. The notification names it "ic_stat_alarm".
const STATUS_BAR_ICON = 'ic_stat_alarm';
const STATUS_BAR_ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp" android:height="24dp" android:viewportWidth="24" android:viewportHeight="24">
  <path android:fillColor="#FFFFFFFF" android:fillType="evenOdd"
      android:pathData="M4,13a8,8 0 1,0 16,0a8,8 0 1,0 -16,0z M5.8,13a6.2,6.2 0 1,1 12.4,0a6.2,6.2 0 1,1 -12.4,0z" />
  <path android:fillColor="#FFFFFFFF" android:pathData="M11.1,8.5h1.8v3.9l2.9,1.7l-0.9,1.55l-3.8,-2.25z" />
  <path android:fillColor="#FFFFFFFF" android:pathData="M2.3,6.6L6.6,3l1.2,1.4L3.5,8z M21.7,6.6L17.4,3l-1.2,1.4L20.5,8z" />
</vector>
`;

const withStatusBarIcon = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const drawables = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      await fs.promises.mkdir(drawables, { recursive: true });
      await fs.promises.writeFile(path.join(drawables, `${STATUS_BAR_ICON}.xml`), STATUS_BAR_ICON_XML);
      return mod;
    },
  ]);

/** @type {import('@expo/config-plugins').ConfigPlugin} */
const withAlarmPermissions = (config) =>
  withStatusBarIcon(
    withAndroidManifest(config, (mod) => {
      AndroidConfig.Permissions.ensurePermissions(mod.modResults, PERMISSIONS);
      addRearmOnUpdate(mod.modResults);
      return mod;
    }),
  );

module.exports = withAlarmPermissions;
module.exports.PERMISSIONS = PERMISSIONS;
module.exports.STATUS_BAR_ICON = STATUS_BAR_ICON;
