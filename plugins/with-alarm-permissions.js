// Expo config plugin: what the Android manifest needs for alarm-clock reminders through Notifee.
const { AndroidConfig, withAndroidManifest } = require('@expo/config-plugins');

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

/** @type {import('@expo/config-plugins').ConfigPlugin} */
const withAlarmPermissions = (config) =>
  withAndroidManifest(config, (mod) => {
    AndroidConfig.Permissions.ensurePermissions(mod.modResults, PERMISSIONS);
    addRearmOnUpdate(mod.modResults);
    return mod;
  });

module.exports = withAlarmPermissions;
module.exports.PERMISSIONS = PERMISSIONS;
