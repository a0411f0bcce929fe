// Expo config plugin: what the Android project needs for alarm-clock reminders through Notifee.
/* global __dirname */
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod, withMainApplication } = require('@expo/config-plugins');

const PERMISSIONS = [
  // Android 13 and later ask before an app may post notifications.
  'android.permission.POST_NOTIFICATIONS',
  // Exact alarms: SCHEDULE_EXACT_ALARM on Android 12 (user-revocable, limited to it below);
  // USE_EXACT_ALARM from Android 13, granted at install to apps whose core function is alarms.
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  // Armed alarms are set again after a reboot.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
  'android.permission.VIBRATE',
  // A ringing alarm may show over the lock screen.
  'android.permission.USE_FULL_SCREEN_INTENT',
];

// The app's own receiver (AlarmRearmReceiver.kt) wakes its headless task to line the alarms up
// with the app's queue on each of these; the same list is in the receiver's source.
const REARM_RECEIVER = '.AlarmRearmReceiver';
const REARM_SERVICE = '.AlarmRearmService';
const REARM_ACTIONS = [
  'android.intent.action.BOOT_COMPLETED',
  'android.intent.action.QUICKBOOT_POWERON',
  // Most devices keep an updated app's alarms; some drop them.
  'android.intent.action.MY_PACKAGE_REPLACED',
  'android.intent.action.TIME_SET',
  'android.intent.action.TIMEZONE_CHANGED',
  // Exact alarms granted again (Android deletes them all when the user revokes the permission).
  'android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED',
];
// Notifee's receivers for boot and for the exact-alarm grant set every trigger of its list again
// as it stands, past ones included (which then ring at once, late, as if due): taken out of the
// merged manifest; the app's receiver does their work.
const REPLACED_LIBRARY_RECEIVERS = ['app.notifee.core.RebootBroadcastReceiver', 'app.notifee.core.AlarmPermissionBroadcastReceiver'];

// Asking for both on Android 13 and later would let the user revoke what USE_EXACT_ALARM grants.
// Notifee declares SCHEDULE_EXACT_ALARM for every version, without a maxSdkVersion: the app's
// declaration replaces the library's element whole (tools:node="replace"; a tools:replace of an
// attribute the library's element does not have would have nothing to replace).
const SCHEDULE_EXACT_ALARM = 'android.permission.SCHEDULE_EXACT_ALARM';
const SCHEDULE_EXACT_ALARM_MAX_SDK = '32';

// What Notifee's manifest brings for features the app does not use: foreground-service
// notifications (the permission and its shortService service) and Do Not Disturb access (asked
// for a vendor's heads-up default). ACCESS_NETWORK_STATE stays: Google sign-in's libraries may
// read it.
const UNUSED_LIBRARY_PERMISSIONS = ['android.permission.FOREGROUND_SERVICE', 'android.permission.ACCESS_NOTIFICATION_POLICY'];
const UNUSED_LIBRARY_SERVICES = ['app.notifee.core.ForegroundService'];

function limitScheduleExactAlarm(manifest) {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  for (const permission of manifest.manifest['uses-permission'] ?? []) {
    if (permission.$['android:name'] !== SCHEDULE_EXACT_ALARM) continue;
    permission.$['android:maxSdkVersion'] = SCHEDULE_EXACT_ALARM_MAX_SDK;
    delete permission.$['tools:replace'];
    permission.$['tools:node'] = 'replace';
  }
  return manifest;
}

function removeUnusedLibraryParts(manifest) {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const declared = (manifest.manifest['uses-permission'] ?? []).filter((p) => !UNUSED_LIBRARY_PERMISSIONS.includes(p.$['android:name']));
  manifest.manifest['uses-permission'] = [
    ...declared,
    ...UNUSED_LIBRARY_PERMISSIONS.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
  ];
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.service = (application.service ?? []).filter((s) => !UNUSED_LIBRARY_SERVICES.includes(s.$['android:name']));
  for (const name of UNUSED_LIBRARY_SERVICES) application.service.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
  return manifest;
}

// The ringing alarm over the lock screen, in an activity of its own (see AlarmActivity.kt): the
// main activity does not show over the lock screen, so the app's lists never do.
const ALARM_ACTIVITY = '.AlarmActivity';

function addAlarmActivity(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.activity = (application.activity ?? []).filter((a) => a.$['android:name'] !== ALARM_ACTIVITY);
  application.activity.push({
    $: {
      'android:name': ALARM_ACTIVITY,
      'android:exported': 'false',
      'android:showWhenLocked': 'true',
      'android:turnScreenOn': 'true',
      'android:launchMode': 'singleTask',
      'android:taskAffinity': 'com.tressavine.app.alarm',
      'android:excludeFromRecents': 'true',
      'android:screenOrientation': 'portrait',
      'android:theme': '@style/AppTheme',
      'android:configChanges':
        'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths',
    },
  });
  return manifest;
}

// Kotlin sources the plugin adds to the app's package: the alarm channel (made at process
// start, before any alarm is posted), the alarm activity, and the re-arm receiver and service.
const NATIVE_SOURCES = ['AlarmChannel.kt', 'AlarmActivity.kt', 'AlarmRearmReceiver.kt', 'AlarmRearmService.kt', 'AlarmSettingsModule.kt'];

// The alarm channel's id, name, description and audio usage, written once: the app posts on it
// and checks it (src/platform/notifications/types.ts), the simulated device makes it as
// AlarmChannel.kt does, and AlarmChannel.kt reads them from AlarmChannelValues.kt, written here.
const ALARM_CHANNEL = require('./alarm-channel.json');
// Android's AudioAttributes usages the channel may name (AudioAttributes reference).
const AUDIO_USAGES = { 4: 'AudioAttributes.USAGE_ALARM', 5: 'AudioAttributes.USAGE_NOTIFICATION' };

function kotlinString(text) {
  // A JSON string is a Kotlin string literal once "$" (a template in Kotlin) is escaped.
  return JSON.stringify(text).replace(/\$/g, '\\$');
}

function alarmChannelValuesSource(channel) {
  const usage = AUDIO_USAGES[channel.audioUsage];
  if (usage === undefined) throw new Error(`alarm-channel.json: unknown audio usage ${channel.audioUsage}`);
  return `package com.tressavine.app

import android.media.AudioAttributes

// Written by plugins/with-alarm-permissions.js from plugins/alarm-channel.json.
object AlarmChannelValues {
  const val ID = ${kotlinString(channel.id)}
  const val EARLIER_ID = ${kotlinString(channel.earlierId)}
  const val NAME = ${kotlinString(channel.name)}
  const val DESCRIPTION = ${kotlinString(channel.description)}
  const val AUDIO_USAGE = ${usage}
}
`;
}

const withNativeSources = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const target = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'java', 'com', 'tressavine', 'app');
      await fs.promises.mkdir(target, { recursive: true });
      for (const file of NATIVE_SOURCES) {
        await fs.promises.copyFile(path.join(__dirname, 'alarm-native', file), path.join(target, file));
      }
      await fs.promises.writeFile(path.join(target, 'AlarmChannelValues.kt'), alarmChannelValuesSource(ALARM_CHANNEL));
      return mod;
    },
  ]);

const CHANNEL_CALL = 'AlarmChannel.ensure(this)';
// The module that reads the full-screen alarm permission (AlarmSettingsModule.kt).
const SETTINGS_PACKAGE = 'add(AlarmSettingsPackage())';

const withAlarmChannelAtStart = (config) =>
  withMainApplication(config, (mod) => {
    if (!mod.modResults.contents.includes(CHANNEL_CALL)) {
      const next = mod.modResults.contents.replace(/(override fun onCreate\(\) \{\s*\n\s*super\.onCreate\(\))/, `$1\n    ${CHANNEL_CALL}`);
      if (next === mod.modResults.contents) throw new Error('MainApplication.onCreate not found: the alarm channel cannot be made at start');
      mod.modResults.contents = next;
    }
    if (!mod.modResults.contents.includes(SETTINGS_PACKAGE)) {
      const next = mod.modResults.contents.replace(/(PackageList\(this\)\.packages\.apply \{)/, `$1\n          ${SETTINGS_PACKAGE}`);
      if (next === mod.modResults.contents) throw new Error("MainApplication's package list not found: the alarm settings module cannot be added");
      mod.modResults.contents = next;
    }
    return mod;
  });

function addRearmReceiver(manifest) {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const replaced = new Set([REARM_RECEIVER, ...REPLACED_LIBRARY_RECEIVERS]);
  application.receiver = (application.receiver ?? []).filter((r) => !replaced.has(r.$['android:name']));
  for (const name of REPLACED_LIBRARY_RECEIVERS) {
    application.receiver.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
  }
  // Exported, as Notifee's receiver of the exact-alarm grant is: the system sends the broadcasts.
  // Each action is one only the system may send.
  application.receiver.push({
    $: { 'android:name': REARM_RECEIVER, 'android:exported': 'true' },
    'intent-filter': [{ action: REARM_ACTIONS.map((name) => ({ $: { 'android:name': name } })) }],
  });
  application.service = (application.service ?? []).filter((entry) => entry.$['android:name'] !== REARM_SERVICE);
  application.service.push({ $: { 'android:name': REARM_SERVICE, 'android:exported': 'false' } });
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
  withAlarmChannelAtStart(
    withNativeSources(
      withStatusBarIcon(
        withAndroidManifest(config, (mod) => {
          AndroidConfig.Permissions.ensurePermissions(mod.modResults, PERMISSIONS);
          limitScheduleExactAlarm(mod.modResults);
          removeUnusedLibraryParts(mod.modResults);
          addRearmReceiver(mod.modResults);
          addAlarmActivity(mod.modResults);
          return mod;
        }),
      ),
    ),
  );

module.exports = withAlarmPermissions;
module.exports.PERMISSIONS = PERMISSIONS;
module.exports.STATUS_BAR_ICON = STATUS_BAR_ICON;
module.exports.REARM_ACTIONS = REARM_ACTIONS;
module.exports.REPLACED_LIBRARY_RECEIVERS = REPLACED_LIBRARY_RECEIVERS;
module.exports.ALARM_CHANNEL = ALARM_CHANNEL;
