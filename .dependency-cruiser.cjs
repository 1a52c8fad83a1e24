/** Lint for module structure: no cycles, native SDKs only behind app/platform, heavy tables only where needed. */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'native-sdks-only-in-platform',
      severity: 'error',
      from: { path: '^app/', pathNot: '^app/(platform|test)/' },
      to: {
        path: 'node_modules/(@react-native-firebase|@sentry|expo-application|expo-device|expo-cellular|expo-updates|expo-splash-screen|expo-store-review|expo-notifications|expo-clipboard|expo-localization|@react-native-async-storage)/',
      },
    },
    {
      name: 'screens-do-not-call-the-server',
      severity: 'error',
      from: { path: '^app/(screens|components)/' },
      to: { path: '^app/api/(endpoints|http)' },
    },
    {
      // The phone-number tables are the heaviest part of the app: they load with Add contact, not at start.
      name: 'phone-number-tables-only-for-add-contact',
      severity: 'error',
      from: { path: '^app/', pathNot: '^app/(screens/AddContact/|api/internationalNumber\\.ts$|test/)' },
      to: { path: '(node_modules/libphonenumber-js/|^app/api/internationalNumber\\.ts$)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count too: a circle of types still ties the modules' shapes together.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.test\\.tsx?$' },
  },
};
