// Generates the Android and iOS projects the way a phone build would (expo prebuild) in throwaway
// copies of the project, with and without Firebase files, and checks what a real build depends on.
// The project's own tree is never written to.
//   node scripts/check-native.mjs [--keep]    (--keep leaves the generated copies for a look)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const plist = createRequire(join(root, 'package.json'))('@expo/plist').default;
const keep = process.argv.includes('--keep');

// What prebuild reads; everything else (tests, server, node_modules) stays out of the copy.
const PROJECT_FILES = [
  'package.json',
  'app.config.ts',
  'tsconfig.json',
  'index.ts',
  'babel.config.js',
  'metro.config.js',
  'eas.json',
  'plugins',
  'assets',
];
const BLOCKED = [
  'android.permission.READ_PHONE_STATE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// Shaped like the files the Firebase console hands out; nothing here reaches a real project.
const GOOGLE_SERVICES_JSON = {
  project_info: { project_number: '000000000000', project_id: 'kelmora-placeholder', storage_bucket: '' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'com.kelmora' },
      },
      api_key: [{ current_key: 'placeholder' }],
    },
  ],
  configuration_version: '1',
};
const GOOGLE_SERVICE_INFO = {
  API_KEY: 'placeholder',
  GCM_SENDER_ID: '000000000000',
  PLIST_VERSION: '1',
  BUNDLE_ID: 'com.kelmora',
  PROJECT_ID: 'kelmora-placeholder',
  GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
  IS_GCM_ENABLED: true,
};

function makeCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'kelmora-native-'));
  for (const name of PROJECT_FILES) {
    if (existsSync(join(root, name))) cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

const SETTINGS = [
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICES_PLIST',
  'SENTRY_AUTH_TOKEN',
  'APP_VARIANT',
  'EXPO_UPDATES_URL',
  'EAS_PROJECT_ID',
  'EXPO_OWNER',
];

function prebuild(dir, settings) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...settings };
  // Settings of the calling shell must not change what this check sees.
  for (const name of SETTINGS) {
    if (!(name in settings)) delete env[name];
  }
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
  return { ok: run.status === 0, output: `${run.stdout}\n${run.stderr}` };
}

const read = (dir, path) => (existsSync(join(dir, path)) ? readFileSync(join(dir, path), 'utf8') : '');

/** The <uses-permission> names the manifest asks for, leaving out those it removes. */
function requestedPermissions(manifest) {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => !/tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1]);
}

function metaResource(manifest, name) {
  const tag = new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}"[^>]*>`).exec(manifest)?.[0] ?? '';
  return /android:resource="([^"]+)"/.exec(tag)?.[1];
}

function commonChecks(dir, output) {
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  const permissions = requestedPermissions(manifest);
  const gradle = read(dir, 'android/app/build.gradle');
  const info = plist.parse(read(dir, 'ios/Kelmora/Info.plist') || '<plist><dict/></plist>');
  const appDelegate = read(dir, 'ios/Kelmora/AppDelegate.swift');
  const pbxproj = read(dir, 'ios/Kelmora.xcodeproj/project.pbxproj');
  const podProps = JSON.parse(read(dir, 'ios/Podfile.properties.json') || '{}');
  return [
    // Plugins warn with a "»" line when they skip something (Firebase's AppDelegate edit, the interface style).
    ['prebuild printed no warning', !/^» /m.test(output)],
    ['Android application id com.kelmora', /applicationId ['"]com\.kelmora['"]/.test(gradle)],
    [
      'Android main component Kelmora',
      /getMainComponentName\(\)[^\n]*"Kelmora"/.test(
        read(dir, 'android/app/src/main/java/com/kelmora/MainActivity.kt'),
      ),
    ],
    ...BLOCKED.map((name) => [`Android does not ask for ${name.split('.').pop()}`, !permissions.includes(name)]),
    ['Android still asks for INTERNET', permissions.includes('android.permission.INTERNET')],
    [
      'Android notification icon is ic_status_bar (push and local)',
      metaResource(manifest, 'com.google.firebase.messaging.default_notification_icon') === '@drawable/ic_status_bar' &&
        metaResource(manifest, 'expo.modules.notifications.default_notification_icon') === '@drawable/ic_status_bar',
    ],
    [
      'ic_status_bar resolves to an icon drawn at every density',
      /<drawable name="ic_status_bar">@drawable\/notification_icon<\/drawable>/.test(
        read(dir, 'android/app/src/main/res/values/ic_status_bar.xml'),
      ) &&
        DENSITIES.every((d) => existsSync(join(dir, `android/app/src/main/res/drawable-${d}/notification_icon.png`))),
    ],
    [
      'Android notification colour #7536FF',
      metaResource(manifest, 'com.google.firebase.messaging.default_notification_color') ===
        '@color/notification_icon_color' &&
        /<color name="notification_icon_color">#7536FF<\/color>/i.test(
          read(dir, 'android/app/src/main/res/values/colors.xml'),
        ),
    ],
    [
      'Android release builds are not signed with the debug keystore',
      !/release\s*\{[^}]*signingConfig signingConfigs\.debug/.test(gradle.slice(gradle.indexOf('buildTypes'))) &&
        /signingConfigs\.release/.test(gradle),
    ],
    ['Android applies Sentry (debug ids, source maps)', /sentry\.gradle/.test(gradle)],
    ['iOS bundle id com.kelmora', /PRODUCT_BUNDLE_IDENTIFIER = "?com\.kelmora"?;/.test(pbxproj)],
    ['iOS main component Kelmora', /reactNativeFactoryModuleName: String \{ "Kelmora" \}/.test(appDelegate)],
    [
      'iOS may wake the app for a push (remote-notification)',
      (info.UIBackgroundModes ?? []).includes('remote-notification'),
    ],
    [
      'iOS pods as static frameworks, Firebase linked statically',
      podProps['ios.useFrameworks'] === 'static' && /RNFBApp/.test(String(podProps['ios.forceStaticLinking'])),
    ],
    [
      'iOS takes Firebase from CocoaPods, as static frameworks need',
      /^\$RNFirebaseDisableSPM = true$/m.test(read(dir, 'ios/Podfile')),
    ],
    ['iOS bundles through Sentry (debug ids, source maps)', /sentry-xcode\.sh/.test(pbxproj)],
  ];
}

function firebaseChecks(dir, present) {
  const gradle = read(dir, 'android/app/build.gradle');
  const appDelegate = read(dir, 'ios/Kelmora/AppDelegate.swift');
  const configured =
    /^import FirebaseCore$/m.test(appDelegate) &&
    /FirebaseApp\.configure\(\)\s*\n\s*return super\.application\(application, didFinishLaunchingWithOptions/.test(
      appDelegate,
    );
  const checks = [
    ['AppDelegate configures Firebase before React Native starts', configured],
    ['Android applies the Google services plugin', /com\.google\.gms\.google-services/.test(gradle)],
    ['google-services.json is in the Android app', existsSync(join(dir, 'android/app/google-services.json'))],
    ['GoogleService-Info.plist is in the iOS app', existsSync(join(dir, 'ios/Kelmora/GoogleService-Info.plist'))],
  ];
  return present
    ? checks
    : checks.map(([name, ok]) => [`no Firebase: ${name.replace(/^./, (c) => c.toLowerCase())} (not)`, !ok]);
}

// A stand-in token: it must switch uploads on and must never be written into the projects.
const SENTRY_TOKEN = 'sntrys_placeholder_token_for_check_native';

function sentryUploadChecks(dir, withToken) {
  const off =
    /SENTRY_DISABLE_AUTO_UPLOAD=true/.test(read(dir, 'ios/Kelmora.xcodeproj/project.pbxproj')) &&
    /shouldSentryAutoUploadGeneral = \{ -> return false \}/.test(read(dir, 'android/app/build.gradle'));
  if (!withToken) return [['uploads to Sentry off without an auth token', off]];
  const written = spawnSync('grep', ['-rlF', SENTRY_TOKEN, 'android', 'ios'], { cwd: dir, encoding: 'utf8' });
  return [
    ['uploads to Sentry on with an auth token', !off],
    ['the auth token is not written into the projects', written.status === 1],
  ];
}

const UPDATES_URL = 'https://u.expo.dev/00000000-0000-0000-0000-000000000000';

function updatesChecks(dir, configured) {
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  const expo = plist.parse(read(dir, 'ios/Kelmora/Supporting/Expo.plist') || '<plist><dict/></plist>');
  const android = /expo\.modules\.updates\.ENABLED" android:value="true"/.test(manifest);
  const ios = expo.EXUpdatesEnabled === true;
  if (!configured) return [['over-the-air updates off when not configured', !android && !ios]];
  return [
    [
      'over-the-air updates on, from the configured address',
      android && ios && manifest.includes(UPDATES_URL) && expo.EXUpdatesURL === UPDATES_URL,
    ],
  ];
}

const apsEnvironment = (dir) =>
  plist.parse(read(dir, 'ios/Kelmora/Kelmora.entitlements') || '<plist><dict/></plist>')['aps-environment'];

const scenarios = [
  {
    name: 'store build with Firebase files and a Sentry token',
    setup(dir) {
      writeFileSync(join(dir, 'google-services.json'), JSON.stringify(GOOGLE_SERVICES_JSON, null, 2));
      writeFileSync(join(dir, 'GoogleService-Info.plist'), plist.build(GOOGLE_SERVICE_INFO));
      return {
        GOOGLE_SERVICES_JSON: './google-services.json',
        GOOGLE_SERVICES_PLIST: './GoogleService-Info.plist',
        APP_VARIANT: 'production',
        SENTRY_AUTH_TOKEN: SENTRY_TOKEN,
        EXPO_UPDATES_URL: UPDATES_URL,
        EAS_PROJECT_ID: '00000000-0000-0000-0000-000000000000',
      };
    },
    checks: (dir) => [
      ...firebaseChecks(dir, true),
      ['iOS pushes use the production environment', apsEnvironment(dir) === 'production'],
      ...sentryUploadChecks(dir, true),
      ...updatesChecks(dir, true),
    ],
  },
  {
    name: 'development build without Firebase files',
    setup: () => ({}),
    checks: (dir) => [
      ...firebaseChecks(dir, false),
      ['iOS pushes use the development environment', apsEnvironment(dir) === 'development'],
      ...sentryUploadChecks(dir, false),
      ...updatesChecks(dir, false),
    ],
  },
];

let failed = 0;
for (const scenario of scenarios) {
  const dir = makeCopy();
  try {
    console.log(`\n${scenario.name}${keep ? ` (${dir})` : ''}`);
    const { ok, output } = prebuild(dir, scenario.setup(dir));
    const results = ok ? [...commonChecks(dir, output), ...scenario.checks(dir)] : [];
    if (!ok) {
      console.log(output);
      results.push(['expo prebuild succeeded', false]);
    }
    for (const [name, pass] of results) {
      console.log(`  ${pass ? 'ok  ' : 'FAIL'} ${name}`);
      if (!pass) failed += 1;
    }
    if (results.some(([, pass]) => !pass) && ok) console.log(output);
  } finally {
    if (!keep) rmSync(dir, { recursive: true, force: true });
  }
}
if (failed > 0) {
  console.error(`\n${failed} native project check(s) failed`);
  process.exit(1);
}
