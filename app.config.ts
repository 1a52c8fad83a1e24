import type { ConfigContext, ExpoConfig } from 'expo/config';

const env = (name: string) => process.env[name]?.trim() || undefined;

// Firebase's config plugins fail without their files, so they join only when the files are given.
const googleServicesJson = env('GOOGLE_SERVICES_JSON');
const googleServicesPlist = env('GOOGLE_SERVICES_PLIST');
const firebasePlugins: ExpoConfig['plugins'] =
  googleServicesJson || googleServicesPlist
    ? ['@react-native-firebase/app', '@react-native-firebase/messaging', './plugins/withFirebaseAppDelegate']
    : [];

// Set per build profile in eas.json. Ad hoc and store builds are signed for distribution, whose
// pushes go through APNs' production environment; only development builds use the sandbox.
const variant = env('APP_VARIANT') ?? 'development';
const apsEnvironment = variant === 'development' ? 'development' : 'production';

// EAS and over-the-air updates are opt-in: without these settings the app builds and runs without them.
const easProjectId = env('EAS_PROJECT_ID');
const owner = env('EXPO_OWNER');
const updatesUrl = env('EXPO_UPDATES_URL');

// Uploads need a token, which is read from the environment at build time and never written to the
// project. Without one the builds still carry debug ids and source maps, they are just not sent.
const sentry = {
  organization: env('SENTRY_ORG'),
  project: env('SENTRY_PROJECT'),
  url: env('SENTRY_URL'),
  disableAutoUpload: !env('SENTRY_AUTH_TOKEN'),
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kelmora',
  slug: 'kelmora',
  scheme: 'kelmora',
  version: '1.0.0',
  ...(owner ? { owner } : {}),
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
    // From the template and from libraries; the carrier name is read without READ_PHONE_STATE.
    blockedPermissions: [
      'android.permission.READ_PHONE_STATE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    ...(googleServicesJson ? { googleServicesFile: googleServicesJson } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
  },
  updates: {
    enabled: Boolean(updatesUrl),
    // Checked at launch; a downloaded update is applied when the app next comes to the foreground.
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
    ...(updatesUrl ? { url: updatesUrl } : {}),
  },
  runtimeVersion: { policy: 'appVersion' },
  plugins: [
    // First, as React Native Firebase asks: its iOS pods need static frameworks, and its own modules
    // static linking under them.
    [
      'expo-build-properties',
      { ios: { useFrameworks: 'static', forceStaticLinking: ['RNFBApp', 'RNFBMessaging', 'RNFBAnalytics'] } },
    ],
    './plugins/withFirebaseCocoaPods',
    './plugins/withMainComponentName',
    './plugins/withReleaseSigning',
    'expo-localization',
    ['expo-splash-screen', { image: './assets/splash.png', backgroundColor: '#7536FF', imageWidth: 200 }],
    // Before expo-notifications: manifest mods run last-registered first, and ours must win.
    './plugins/withStatusBarIcon',
    [
      'expo-notifications',
      {
        icon: './assets/ic_status_bar.png',
        color: '#7536FF',
        defaultChannel: 'Default',
        mode: apsEnvironment,
        // The background push handler runs only when iOS may wake the app for a push.
        enableBackgroundRemoteNotifications: true,
      },
    ],
    ['@sentry/react-native/expo', sentry],
    ...firebasePlugins,
  ],
  extra: {
    appName: 'Kelmora',
    ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
  },
});
