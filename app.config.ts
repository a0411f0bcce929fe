import type { ExpoConfig } from 'expo/config';

// Plugins whose files may not be present on every checkout are listed by path below.
const config: ExpoConfig = {
  name: 'Tressavine Mobile',
  slug: 'tressavine-mobile',
  version: '2.1.4',
  orientation: 'portrait',
  scheme: 'tressavine',
  userInterfaceStyle: 'light',
  backgroundColor: '#F8FAFC',
  icon: './assets/icon.png',
  androidStatusBar: {
    backgroundColor: '#1E293B',
    barStyle: 'light-content',
    translucent: false,
  },
  androidNavigationBar: {
    backgroundColor: '#FFFFFF',
    barStyle: 'dark-content',
  },
  android: {
    package: 'com.tressavine.app',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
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
  plugins: ['expo-font', 'expo-asset', '@react-native-google-signin/google-signin', 'react-native-quick-crypto'],
};

export default config;
