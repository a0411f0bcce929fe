/**
 * The Android project is generated from the app config: run the generator offline into a
 * temporary folder and read the manifest it writes.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
let work: string;
let manifest: string;
let strings: string;

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'prebuild-'));
  for (const entry of ['package.json', 'app.config.ts', 'tsconfig.json', 'assets', 'public', 'plugins']) {
    const source = path.join(root, entry);
    if (existsSync(source)) cpSync(source, path.join(work, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'));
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
  if (work) rmSync(work, { recursive: true, force: true });
});

it('names the app and its package', () => {
  expect(strings).toContain('<string name="app_name">Tressavine Mobile</string>');
  const gradle = readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
  expect(gradle).toMatch(/applicationId ['"]com\.tressavine\.app['"]/);
});

it('declares the launcher activity', () => {
  expect(manifest).toContain('android.intent.category.LAUNCHER');
});

it.each([
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
])('asks for %s, which alarm-clock reminders need', (permission) => {
  expect(manifest).toContain(`<uses-permission android:name="${permission}"/>`);
});

it('re-arms alarms after an app update', () => {
  expect(manifest).toMatch(/RebootBroadcastReceiver[\s\S]*android\.intent\.action\.MY_PACKAGE_REPLACED/);
});

it('receives text shared from other apps in its single main activity', () => {
  const activity = /<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
  expect(activity).toContain('android:launchMode="singleTask"');
  const filters = activity.match(/<intent-filter>[\s\S]*?<\/intent-filter>/g) ?? [];
  const send = filters.find((filter) => filter.includes('"android.intent.action.SEND"'));
  expect(send).toContain('<category android:name="android.intent.category.DEFAULT"/>');
  expect(send).toContain('<data android:mimeType="text/*"/>');
});

it('styles the system bar icons for the dark header and the white tab bar', () => {
  const styles = readFileSync(path.join(work, 'android/app/src/main/res/values/styles.xml'), 'utf8');
  expect(styles).toContain('<item name="android:windowLightStatusBar">false</item>');
  expect(styles).toContain('<item name="android:windowLightNavigationBar">true</item>');
});

it('leaves the encrypted preferences and their key out of backups and device transfers', () => {
  expect(manifest).toContain('android:fullBackupContent="@xml/private_storage_backup_rules"');
  expect(manifest).toContain('android:dataExtractionRules="@xml/private_storage_data_extraction_rules"');
  const res = path.join(work, 'android/app/src/main/res/xml');
  const backup = readFileSync(path.join(res, 'private_storage_backup_rules.xml'), 'utf8');
  const extraction = readFileSync(path.join(res, 'private_storage_data_extraction_rules.xml'), 'utf8');
  for (const rule of ['<exclude domain="file" path="mmkv/"/>', '<exclude domain="sharedpref" path="SecureStore.xml"/>']) {
    expect(backup).toContain(rule);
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
