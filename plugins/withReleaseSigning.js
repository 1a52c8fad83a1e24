// The template signs release builds with the public debug keystore, which no store accepts and
// anyone can reproduce. Release builds are signed with the upload key named by Gradle properties
// (KELMORA_UPLOAD_STORE_FILE, _STORE_PASSWORD, _KEY_ALIAS, _KEY_PASSWORD, e.g. in
// ~/.gradle/gradle.properties) and are left unsigned without them. EAS Build applies its own
// credentials on top of this.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING = `
        release {
            if (findProperty('KELMORA_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('KELMORA_UPLOAD_STORE_FILE'))
                storePassword findProperty('KELMORA_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('KELMORA_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('KELMORA_UPLOAD_KEY_PASSWORD')
            }
        }`;

function useReleaseSigning(gradle) {
  if (gradle.includes("findProperty('KELMORA_UPLOAD_STORE_FILE')")) return gradle;
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseUsesDebug = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseUsesDebug.test(gradle)) {
    throw new Error('withReleaseSigning: the signing configs of android/app/build.gradle are not the expected ones');
  }
  return gradle
    .replace(debugConfig, `$1${RELEASE_SIGNING}`)
    .replace(
      releaseUsesDebug,
      "$1signingConfig(findProperty('KELMORA_UPLOAD_STORE_FILE') ? signingConfigs.release : null)",
    );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = useReleaseSigning(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.useReleaseSigning = useReleaseSigning;
