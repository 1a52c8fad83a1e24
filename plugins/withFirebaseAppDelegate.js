// Firebase must be configured in the AppDelegate before React Native starts, or iOS never gets a
// push token. @react-native-firebase/app 26 cannot find its place in this SDK's scene-based
// AppDelegate.swift and skips it with a warning, so this plugin adds the call where it is missing.
// It edits the file as a dangerous mod registered after Firebase's own, so it runs just before it
// and Firebase's plugin then finds the call in place.
const fs = require('node:fs');
const { IOSConfig, withDangerousMod } = require('expo/config-plugins');

const CALL = 'FirebaseApp.configure()';
const IMPORT = 'import FirebaseCore';

function addFirebaseConfigure(contents) {
  if (contents.includes(CALL)) return contents;
  const launch =
    /^([ \t]*)return super\.application\(\s*application,\s*didFinishLaunchingWithOptions:\s*launchOptions\s*\)/m;
  if (!launch.test(contents)) {
    throw new Error('withFirebaseAppDelegate: no didFinishLaunchingWithOptions return found in AppDelegate.swift');
  }
  let result = contents.replace(launch, (line, indent) => `${indent}${CALL}\n${line}`);
  if (!/^import FirebaseCore$/m.test(result)) {
    result = result.replace(/^((?:internal |public )?import Expo)$/m, `$1\n${IMPORT}`);
    if (!result.includes(IMPORT)) result = `${IMPORT}\n${result}`;
  }
  return result;
}

function withFirebaseAppDelegate(config) {
  return withDangerousMod(config, [
    'ios',
    async (mod) => {
      const file = IOSConfig.Paths.getAppDelegate(mod.modRequest.projectRoot);
      if (file.language !== 'swift') {
        throw new Error(`withFirebaseAppDelegate: expected a Swift AppDelegate, got ${file.language}`);
      }
      fs.writeFileSync(file.path, addFirebaseConfigure(file.contents));
      return mod;
    },
  ]);
}

module.exports = withFirebaseAppDelegate;
module.exports.addFirebaseConfigure = addFirebaseConfigure;
