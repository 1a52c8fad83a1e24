// Native builds start the component registered under the app's name, not Expo's default "main".
const { withMainActivity, withAppDelegate } = require('expo/config-plugins');

const NAME = 'Kelmora';

function withMainComponentName(config) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\)(: String)? *(=|\{\s*return) *"main"/,
      (match) => match.replace('"main"', `"${NAME}"`),
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    let contents = mod.modResults.contents.replace(/withModuleName: *"main"/, `withModuleName: "${NAME}"`);
    // Scene-based templates ask the factory provider for the module name (default "main").
    if (contents.includes('ExpoReactNativeFactoryProvider') && !contents.includes('reactNativeFactoryModuleName')) {
      contents = contents.replace(
        /(var reactNativeFactory: RCTReactNativeFactory\?\n)/,
        `$1  var reactNativeFactoryModuleName: String { "${NAME}" }\n`,
      );
    }
    mod.modResults.contents = contents;
    return mod;
  });
}

module.exports = withMainComponentName;
