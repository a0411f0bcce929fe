import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Tressavine Mobile',
  slug: 'tressavine-mobile',
  version: '2.1.4',
  orientation: 'portrait',
  scheme: 'tressavine',
  userInterfaceStyle: 'light',
  backgroundColor: '#F8FAFC',
  android: {
    package: 'com.tressavine.app',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tressavine Mobile',
    shortName: 'Tressavine',
    themeColor: '#1E293B',
    backgroundColor: '#F8FAFC',
  },
  plugins: [],
};

export default config;
