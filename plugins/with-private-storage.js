// Expo config plugin: keep the app's stored data on the device it was written on.
//
// The preferences (MMKV, under files/mmkv) are encrypted with a key that Android's Keystore
// holds for expo-secure-store (shared preferences "SecureStore"). A Keystore key never leaves
// the device, so a copy of either restored elsewhere could not be read, and the copy would carry
// the PIN, the account registry and the profile. Both are left out of cloud backups and of
// device-to-device transfers; users move their lists with the app's own JSON backups.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');

const EXCLUDED = [
  { domain: 'file', path: 'mmkv/' },
  { domain: 'sharedpref', path: 'SecureStore.xml' },
];
const excludes = (indent) => EXCLUDED.map((e) => `${indent}<exclude domain="${e.domain}" path="${e.path}"/>`).join('\n');

// Android 11 and earlier.
const BACKUP_RULES = 'private_storage_backup_rules';
const BACKUP_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;
// Android 12 and later: cloud backups and device-to-device transfers separately.
const EXTRACTION_RULES = 'private_storage_data_extraction_rules';
const EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

// Permissions declared by the project template and by libraries for features the app does not
// use: shared storage (expo-file-system, the template; the app keeps its data in its own files),
// screenshot detection (expo-screen-capture, used only to set FLAG_SECURE while the PIN is on)
// and drawing over other apps (the template's development menu).
const UNUSED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.DETECT_SCREEN_CAPTURE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

function applyManifest(manifest) {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
  application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
  const declared = manifest.manifest['uses-permission'] ?? [];
  const kept = declared.filter((p) => !UNUSED_PERMISSIONS.includes(p.$['android:name']));
  manifest.manifest['uses-permission'] = [
    ...kept,
    ...UNUSED_PERMISSIONS.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
  ];
  return manifest;
}

const withRuleFiles = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const xml = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(xml, { recursive: true });
      await fs.promises.writeFile(path.join(xml, `${BACKUP_RULES}.xml`), BACKUP_RULES_XML);
      await fs.promises.writeFile(path.join(xml, `${EXTRACTION_RULES}.xml`), EXTRACTION_RULES_XML);
      return mod;
    },
  ]);

/** @type {import('@expo/config-plugins').ConfigPlugin} */
const withPrivateStorage = (config) => withRuleFiles(withAndroidManifest(config, (mod) => ((mod.modResults = applyManifest(mod.modResults)), mod)));

module.exports = withPrivateStorage;
