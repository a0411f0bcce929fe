/**
 * The Android project is generated from the app config: run the generator offline into a
 * temporary folder and read the manifest it writes.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { REARM_TASK } from '@/platform/alarms/types';
import { ALARM_CHANNEL_ID } from '@/platform/notifications/types';
import { ALARM_CHANNEL } from '@/services/reminder-scheduler';

/**
 * Builds the Android project once into a temporary folder, then checks the generated text with
 * plain string and regular expression matches. The setup hook fills the shared `work`, `manifest`
 * and `strings`; every test only reads them or further files under `work`, so the tests do not
 * depend on each other's order. The manifest read is the app's own source manifest, before Gradle
 * merges in the libraries' manifests, so library entries are checked through the `tools:`
 * instructions left for that merge.
 */
const root = path.resolve(__dirname, '..');
let work: string;
let manifest: string;
let strings: string;

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'prebuild-'));
  // Only these inputs are copied, so the generator writes its android folder into the temporary
  // project and leaves the real one untouched. An entry that does not exist is skipped.
  for (const entry of ['package.json', 'app.config.ts', 'tsconfig.json', 'assets', 'public', 'plugins']) {
    const source = path.join(root, entry);
    if (existsSync(source)) cpSync(source, path.join(work, entry), { recursive: true });
  }
  // A link saves copying the whole dependency tree, while the config, its plugins and `npx` still
  // resolve packages from the temporary project.
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'));
  // The call blocks until the generator ends and throws on a non-zero exit or after 120 seconds,
  // which fails the hook before anything is read. Its limit is shorter than the hook's 150 seconds
  // because a test runner cannot interrupt a synchronous call. The fixed variables come after
  // `process.env`, so they win over inherited values.
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'pipe',
    timeout: 120_000,
  });
  manifest = readFileSync(path.join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  strings = readFileSync(path.join(work, 'android/app/src/main/res/values/strings.xml'), 'utf8');
}, 150_000);

afterAll(() => {
  // `work` is still undefined if making the folder failed. Recursive removal unlinks the
  // node_modules link itself and does not follow it into the real packages.
  if (work) rmSync(work, { recursive: true, force: true });
});

it('names the app and its package', () => {
  expect(strings).toContain('<string name="app_name">Tressavine Mobile</string>');
  const gradle = readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
  // Either quote style is accepted, while the escaped dots keep the id literal.
  expect(gradle).toMatch(/applicationId ['"]com\.tressavine\.app['"]/);
});

it('declares the launcher activity', () => {
  expect(manifest).toContain('android.intent.category.LAUNCHER');
});

it.each([
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
])('asks for %s, which alarm-clock reminders need', (permission) => {
  // The closing `"/>` directly after the name means a permission limited by a further attribute,
  // such as `android:maxSdkVersion`, would not match.
  expect(manifest).toContain(`<uses-permission android:name="${permission}"/>`);
});

it.each([
  'android.intent.action.BOOT_COMPLETED',
  'android.intent.action.MY_PACKAGE_REPLACED',
  'android.intent.action.TIME_SET',
  'android.intent.action.TIMEZONE_CHANGED',
  'android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED',
])('lines the alarms up again on %s through its own receiver and headless task', (action) => {
  // The lazy match ends at the first closing tag, so the action has to be listed in this receiver
  // and not merely somewhere in the manifest. A missing receiver becomes an empty string, which
  // fails the next expectation.
  const receiver = /<receiver android:name="\.AlarmRearmReceiver"[\s\S]*?<\/receiver>/.exec(manifest)?.[0] ?? '';
  expect(receiver).toContain(`<action android:name="${action}"/>`);
  expect(manifest).toMatch(/<service android:name="\.AlarmRearmService" android:exported="false"\/>/);
  const source = readFileSync(path.join(work, 'android/app/src/main/java/com/tressavine/app/AlarmRearmReceiver.kt'), 'utf8');
  // Kotlin names these actions by `Intent` constants, and the names do not always follow the
  // string: `TIME_SET` is `ACTION_TIME_CHANGED`. The exact-alarm permission action has no entry
  // here, so the fallback looks for its quoted string in the source.
  const constant: Record<string, string> = {
    'android.intent.action.BOOT_COMPLETED': 'Intent.ACTION_BOOT_COMPLETED',
    'android.intent.action.MY_PACKAGE_REPLACED': 'Intent.ACTION_MY_PACKAGE_REPLACED',
    'android.intent.action.TIME_SET': 'Intent.ACTION_TIME_CHANGED',
    'android.intent.action.TIMEZONE_CHANGED': 'Intent.ACTION_TIMEZONE_CHANGED',
  };
  expect(source).toContain(constant[action] ?? `"${action}"`);
  const service = readFileSync(path.join(work, 'android/app/src/main/java/com/tressavine/app/AlarmRearmService.kt'), 'utf8');
  // The Kotlin service and the JavaScript side must agree on the task name, so it is compared with
  // the imported constant instead of a second literal.
  expect(service).toContain(`const val TASK = "${REARM_TASK}"`);
});

it.each(['app.notifee.core.RebootBroadcastReceiver', 'app.notifee.core.AlarmPermissionBroadcastReceiver'])(
  'takes %s, which would ring past alarms late, out of the merged manifest',
  (receiver) => {
    // `tools:node="remove"` tells the manifest merger to drop the element of that name which a
    // library brings in. Attribute order and spacing are part of the match.
    expect(manifest).toContain(`<receiver android:name="${receiver}" tools:node="remove"/>`);
  },
);

it('receives text shared from other apps in its single main activity', () => {
  const activity = /<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
  expect(activity).toContain('android:launchMode="singleTask"');
  const filters = activity.match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? [];
  // The quotes around the action matter: without the closing one, `SEND_MULTIPLE` would match too.
  // The category and type are then checked on this same filter, since Android matches an intent
  // against one filter as a whole.
  const send = filters.find((filter) => filter.includes('"android.intent.action.SEND"'));
  expect(send).toContain('<category android:name="android.intent.category.DEFAULT"/>');
  expect(send).toContain('<data android:mimeType="text/*"/>');
});

it('styles the system bar icons for the dark header and the white tab bar', () => {
  const styles = readFileSync(path.join(work, 'android/app/src/main/res/values/styles.xml'), 'utf8');
  // In Android's terms a light bar is one with a light background and dark icons, so false gives
  // light icons and true gives dark ones.
  expect(styles).toContain('<item name="android:windowLightStatusBar">false</item>');
  expect(styles).toContain('<item name="android:windowLightNavigationBar">true</item>');
});

it('leaves the encrypted preferences and their key out of backups and device transfers', () => {
  // Android 11 and lower read `fullBackupContent`, while Android 12 and higher read
  // `dataExtractionRules`, so both have to carry the exclusions.
  expect(manifest).toContain('android:fullBackupContent="@xml/private_storage_backup_rules"');
  expect(manifest).toContain('android:dataExtractionRules="@xml/private_storage_data_extraction_rules"');
  const res = path.join(work, 'android/app/src/main/res/xml');
  const backup = readFileSync(path.join(res, 'private_storage_backup_rules.xml'), 'utf8');
  const extraction = readFileSync(path.join(res, 'private_storage_data_extraction_rules.xml'), 'utf8');
  for (const rule of ['<exclude domain="file" path="mmkv/"/>', '<exclude domain="sharedpref" path="SecureStore.xml"/>']) {
    expect(backup).toContain(rule);
    // The extraction rules have separate sections for cloud backup and device transfer, so each
    // exclusion is expected twice there and once or more in the older format. The rule is escaped
    // because its dots would otherwise match any character.
    expect(extraction.match(new RegExp(rule.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'), 'g'))).toHaveLength(2);
  }
  expect(extraction).toMatch(/<cloud-backup>[\s\S]*<\/cloud-backup>\s*<device-transfer>[\s\S]*<\/device-transfer>/);
});

it.each(['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.READ_MEDIA_IMAGES', 'android.permission.DETECT_SCREEN_CAPTURE'])(
  'removes %s, which a library declares for a feature the app does not use',
  (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}" tools:node="remove"/>`);
  },
);

it('asks for SCHEDULE_EXACT_ALARM on Android 12 only, beside USE_EXACT_ALARM, in place of the library declaration', () => {
  // API level 32 is the last before Android 13, where `USE_EXACT_ALARM` begins.
  // `tools:node="replace"` puts this whole element in place of a library's, including its
  // attributes.
  expect(manifest).toContain(
    '<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" android:maxSdkVersion="32" tools:node="replace"/>',
  );
  expect(manifest).not.toContain('tools:replace="android:maxSdkVersion"');
});

it.each(['android.permission.FOREGROUND_SERVICE', 'android.permission.ACCESS_NOTIFICATION_POLICY'])(
  'removes %s, which Notifee declares for features the app does not use',
  (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}" tools:node="remove"/>`);
  },
);

it("removes Notifee's foreground service, which the app never starts", () => {
  expect(manifest).toContain('<service android:name="app.notifee.core.ForegroundService" tools:node="remove"/>');
});

it.each(['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.WRITE_EXTERNAL_STORAGE'])(
  'removes %s, which the template or a library declares and the app does not use',
  (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}" tools:node="remove"/>`);
    // Exactly one mention means the removal marker is the only entry, with no ordinary declaration
    // of the same permission left beside it.
    expect(manifest.match(new RegExp(`android:name="${permission.replace(/\./g, '\\.')}"`, 'g'))).toHaveLength(1);
  },
);

it('shows the ringing alarm over the lock screen in an activity of its own, not the main one', () => {
  // `[^>]*` keeps the match inside the opening tag, self-closing or not, so the attributes checked
  // belong to this activity alone.
  const alarm = /<activity android:name="\.AlarmActivity"[^>]*\/?>/.exec(manifest)?.[0] ?? '';
  expect(alarm).toContain('android:showWhenLocked="true"');
  expect(alarm).toContain('android:turnScreenOn="true"');
  expect(alarm).toContain('android:exported="false"');
  const main = /<activity android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  expect(main).not.toContain('showWhenLocked');
  const source = readFileSync(path.join(work, 'android/app/src/main/java/com/tressavine/app/AlarmActivity.kt'), 'utf8');
  expect(source).toContain('override fun getMainComponentName(): String = "alarm"');
  // Single-task: the next alarm's full-screen intent becomes the one getInitialNotification reads.
  expect(alarm).toContain('android:launchMode="singleTask"');
  // A single-task activity that already exists gets the next intent through `onNewIntent`, and
  // `getIntent` keeps returning the old one until `setIntent` is called.
  expect(source).toMatch(/override fun onNewIntent\(intent: Intent\) \{\s*super\.onNewIntent\(intent\)\s*setIntent\(intent\)/);
});

it('makes the alarm channel with the alarm audio usage when the process starts', () => {
  const app = readFileSync(path.join(work, 'android/app/src/main/java/com/tressavine/app/MainApplication.kt'), 'utf8');
  // `ensure` has to follow `super.onCreate()` directly, so the channel exists before any activity
  // opens. Android does not let an app change a channel's sound or audio attributes after creating
  // it, so the first creation decides them.
  expect(app).toMatch(/override fun onCreate\(\) \{\s*super\.onCreate\(\)\s*AlarmChannel\.ensure\(this\)/);
  const channel = readFileSync(path.join(work, 'android/app/src/main/java/com/tressavine/app/AlarmChannel.kt'), 'utf8');
  const values = readFileSync(path.join(work, 'android/app/src/main/java/com/tressavine/app/AlarmChannelValues.kt'), 'utf8');
  // The same id, name and description as the channel alarms are posted on.
  expect(values).toContain(`const val ID = "${ALARM_CHANNEL_ID}"`);
  expect(values).toContain(`const val NAME = "${ALARM_CHANNEL.name}"`);
  expect(values).toContain(`const val DESCRIPTION = "${ALARM_CHANNEL.description}"`);
  expect(values).toContain('const val AUDIO_USAGE = AudioAttributes.USAGE_ALARM');
  // The channel code must take its usage from the values object; checking the constant alone would
  // not show that it is applied.
  expect(channel).toContain('.setUsage(AlarmChannelValues.AUDIO_USAGE)');
  expect(channel).toContain('NotificationChannel(ID, AlarmChannelValues.NAME, NotificationManager.IMPORTANCE_HIGH)');
  // The notification sound where the phone has no alarm sound: getDefaultUri never answers null.
  expect(channel).toContain('RingtoneManager.getActualDefaultRingtoneUri(context, RingtoneManager.TYPE_ALARM) != null');
});

it('registers the module that reads and opens the full-screen alarm permission', () => {
  const app = readFileSync(path.join(work, 'android/app/src/main/java/com/tressavine/app/MainApplication.kt'), 'utf8');
  // `PackageList` holds the autolinked packages, so a package living in the app's own sources has
  // to be added by hand.
  expect(app).toMatch(/PackageList\(this\)\.packages\.apply \{\s*add\(AlarmSettingsPackage\(\)\)/);
  const module = readFileSync(path.join(work, 'android/app/src/main/java/com/tressavine/app/AlarmSettingsModule.kt'), 'utf8');
  expect(module).toContain('const val NAME = "TressavineAlarmSettings"');
  expect(module).toContain('canUseFullScreenIntent()');
  expect(module).toContain('Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT');
  expect(manifest).toContain('<uses-permission android:name="android.permission.USE_FULL_SCREEN_INTENT"/>');
});
