// Sentry's Metro config gives every bundle a debug id that ties it to its source map, so that crash
// reports from release builds can be read. The app uses neither session replay nor the feedback
// widget, so those are left out of the bundles.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

module.exports = getSentryExpoConfig(__dirname, { includeWebReplay: false, includeWebFeedback: false });
