// With static frameworks (expo-build-properties), React Native Firebase's pods must take Firebase from
// CocoaPods: its Swift packages link only dynamically, and `pod install` stops on the mix. Its pods are
// linked whether or not the Firebase files are given, so every build sets the flag it reads. The flag
// must come before any target, hence right after `prepare_react_native_project!`.
const { withPodfile } = require('expo/config-plugins');

const FLAG = '$RNFirebaseDisableSPM = true';

function disableFirebaseSpm(podfile) {
  if (podfile.split('\n').some((line) => line.trim() === FLAG)) return podfile;
  const anchor = /^prepare_react_native_project!.*$/m;
  if (!anchor.test(podfile)) throw new Error('withFirebaseCocoaPods: no prepare_react_native_project! in the Podfile');
  return podfile.replace(anchor, (line) => `${line}\n${FLAG}`);
}

module.exports = (config) =>
  withPodfile(config, (mod) => {
    mod.modResults.contents = disableFirebaseSpm(mod.modResults.contents);
    return mod;
  });
