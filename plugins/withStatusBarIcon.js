// Push notifications on Android show our "ic_status_bar" drawable as their small icon.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const NAME = 'ic_status_bar';
const SOURCE = 'assets/ic_status_bar.png';
const META = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
];

function withStatusBarIcon(config) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      // 96 px is 24 dp at xxxhdpi; Android scales it down for the other densities.
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable-xxxhdpi');
      fs.mkdirSync(dir, { recursive: true });
      fs.copyFileSync(path.join(mod.modRequest.projectRoot, SOURCE), path.join(dir, `${NAME}.png`));
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const app = mod.modResults.manifest.application?.[0];
    const entries = app?.['meta-data'] ?? [];
    for (const name of META) {
      const entry = entries.find((e) => e.$['android:name'] === name);
      if (entry) entry.$['android:resource'] = `@drawable/${NAME}`;
      else entries.push({ $: { 'android:name': name, 'android:resource': `@drawable/${NAME}` } });
    }
    if (app) app['meta-data'] = entries;
    return mod;
  });
}

module.exports = withStatusBarIcon;
