import type { ConfigContext, ExpoConfig } from 'expo/config';

// Firebase's config plugins fail without their files, so they join only when the files are given.
const googleServicesJson = process.env.GOOGLE_SERVICES_JSON;
const googleServicesPlist = process.env.GOOGLE_SERVICES_PLIST;
const firebasePlugins: ExpoConfig['plugins'] =
  googleServicesJson || googleServicesPlist ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : [];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kelmora',
  slug: 'kelmora',
  scheme: 'kelmora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.kelmora',
    supportsTablet: false,
    ...(googleServicesPlist ? { googleServicesFile: googleServicesPlist } : {}),
  },
  android: {
    package: 'com.kelmora',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#7536FF' },
    ...(googleServicesJson ? { googleServicesFile: googleServicesJson } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
  },
  updates: {
    // Checked at launch; a downloaded update is applied when the app next comes to the foreground.
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
    ...(process.env.EXPO_UPDATES_URL ? { url: process.env.EXPO_UPDATES_URL } : {}),
  },
  runtimeVersion: { policy: 'appVersion' },
  plugins: [
    './plugins/withMainComponentName',
    'expo-localization',
    ['expo-splash-screen', { image: './assets/splash.png', backgroundColor: '#7536FF', imageWidth: 200 }],
    // Before expo-notifications: manifest mods run last-registered first, and ours must win.
    './plugins/withStatusBarIcon',
    ['expo-notifications', { icon: './assets/ic_status_bar.png', color: '#7536FF', defaultChannel: 'Default' }],
    ...firebasePlugins,
  ],
  extra: {
    appName: 'Kelmora',
  },
});
