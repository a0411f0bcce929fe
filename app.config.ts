import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Tressavine Mobile',
  slug: 'tressavine-mobile',
  version: '2.1.4',
  orientation: 'portrait',
  scheme: 'tressavine',
  userInterfaceStyle: 'light',
  backgroundColor: '#F8FAFC',
  icon: './public/icons/icon-512.png',
  android: {
    package: 'com.tressavine.app',
    adaptiveIcon: {
      foregroundImage: './public/icons/maskable-512.png',
      backgroundColor: '#FF6B00',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tressavine Mobile',
    shortName: 'Tressavine',
    lang: 'en-US',
    themeColor: '#1E293B',
    backgroundColor: '#F8FAFC',
  },
  plugins: [
    // Edge to edge: the app draws the bar colours (the dark header under the status bar, the white
    // tab bar above the navigation bar); these set the icons: light status-bar icons, dark
    // navigation-bar buttons.
    ['expo-status-bar', { style: 'light' }],
    ['expo-navigation-bar', { style: 'dark', enforceContrast: false }],
    'expo-font',
    'expo-asset',
    '@react-native-google-signin/google-signin',
    'react-native-quick-crypto',
    './plugins/with-alarm-permissions',
    // The Keystore key of the encrypted preferences; its own backup rules give way to ours.
    ['expo-secure-store', { configureAndroidBackup: false }],
    './plugins/with-private-storage',
    // Text shares from any app (a browser's share sheet) open the editor.
    ['expo-share-intent', { androidIntentFilters: ['text/*'], disableIOS: true }],
  ],
};

export default config;
