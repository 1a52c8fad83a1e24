// Sentry's Metro config gives every bundle a debug id that ties it to its source map, so that crash
// reports from release builds can be read. The app uses neither session replay nor the feedback
// widget, so those are left out of the bundles.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

// Expo's tree shaking: production bundles (every export, web and native) drop the exports nobody
// imports. It needs the optimised graph; development bundles are not affected. Set here so that
// every command that bundles the app gets the same output; "0" in the environment turns it off.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

module.exports = getSentryExpoConfig(__dirname, { includeWebReplay: false, includeWebFeedback: false });
