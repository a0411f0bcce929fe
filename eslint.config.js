// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Records and services stay free of UI and platform code: they receive platform services
// (typed by platform/*/types.ts) and a clock as constructor arguments.
const platformFree = {
  patterns: [
    { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'models/ and services/ must not import React.' },
    { group: ['react-native', 'react-native/*', 'react-native-*', '@react-native/*', '@react-native-*/*'], message: 'models/ and services/ must not import React Native.' },
    { group: ['expo', 'expo/*', 'expo-*', '@expo/*'], message: 'models/ and services/ must not import Expo.' },
    { group: ['@notifee/*', 'idb-keyval', '@react-navigation/*', '@shopify/*'], message: 'models/ and services/ must not import platform libraries.' },
    {
      regex: '^(@/platform/(?!([a-z-]+/types|log|config)$)|@/(app|screens|components)/|\\.\\.?/.*platform/)',
      message: 'models/ and services/ may use only platform contracts (platform/*/types), the log and the config.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    // tsconfig.web.json is not a script, though its name matches the web files' pattern.
    ignores: ['dist/*', 'android/*', 'ios/*', 'node_modules/*', 'test-results/*', '.expo/*', 'tsconfig.web.json'],
  },
  {
    files: ['src/models/**/*.ts', 'src/services/**/*.ts'],
    // Tests may wire real platform pieces (the fetch client, recording fakes) into services.
    ignores: ['**/*.test.ts', '**/__fixtures__/**'],
    rules: { 'no-restricted-imports': ['error', platformFree] },
  },
  {
    files: ['src/platform/**/index.native.ts'],
    rules: { 'import/no-unresolved': 'off' },
  },
]);
