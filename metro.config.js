// Sentry's Metro config ties every native bundle to its source map through a debug id, so that crash
// reports from release builds can be read. On the web the debug id is read back through a stack
// captured when the bundle loads, which costs the start; web builds are matched to their source maps
// by release and dist instead (see app/platform/crash.web.ts and the README's release steps). The app
// uses neither session replay nor the feedback widget, so those are left out of the bundles.
const { getDefaultConfig } = require('expo/metro-config');
const {
  getSentryExpoConfig,
  unstableBeforeAssetSerializationDebugIdPlugin: debugIdPlugin,
} = require('@sentry/react-native/metro');

// Expo's tree shaking: production bundles (every export, web and native) drop the exports nobody
// imports; on the web about 20 KiB of gzip leaves the first page, mostly from React Navigation, Expo's
// module core and redux-saga. It needs the optimised graph and Expo's own ESM import transform (its
// default `experimentalImportSupport`). Only ES modules are shaken, so CommonJS packages (dayjs)
// ship whole; modules a package lists under `sideEffects` (Expo's polyfills) are never dropped.
// Development bundles are not affected. Set here so that every command that bundles the app gets
// the same output, the stack baseline too (it is built with this file); "0" in the environment
// turns it off.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const nativeOnly = (plugin) => (input) =>
  input.graph.transformOptions.platform === 'web' ? input.premodules : plugin(input);

module.exports = getSentryExpoConfig(__dirname, {
  includeWebReplay: false,
  includeWebFeedback: false,
  getDefaultConfig: (projectRoot, options = {}) =>
    getDefaultConfig(projectRoot, {
      ...options,
      unstable_beforeAssetSerializationPlugins: (options.unstable_beforeAssetSerializationPlugins ?? []).map(
        (plugin) => (plugin === debugIdPlugin ? nativeOnly(plugin) : plugin),
      ),
    }),
});
