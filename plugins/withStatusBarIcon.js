// Notifications on Android show the "ic_status_bar" drawable as their small icon. expo-notifications
// renders the icon at every density as "notification_icon"; "ic_status_bar" is an alias of it, so
// the name stays without a second set of images.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const NAME = 'ic_status_bar';
const META = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
];

function withStatusBarIcon(config) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/values');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, `${NAME}.xml`),
        `<resources>\n  <drawable name="${NAME}">@drawable/notification_icon</drawable>\n</resources>\n`,
      );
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
