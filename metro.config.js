// Sentry's Metro config gives every bundle a debug id that ties it to its source map, so that crash
// reports from release builds can be read. The app uses neither session replay nor the feedback
// widget, so those are left out of the bundles.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname, { includeWebReplay: false, includeWebFeedback: false });

// A module's imports are evaluated where they are first used rather than all at start, so code that
// only runs later (a press handler, a screen not shown yet) costs nothing before the first screen.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
