// The crash adapter's only door to the SDK, loaded lazily: naming the calls it makes lets the bundler
// leave the rest of the SDK's exports (tracing, replay, feedback, profiling) out of the bundle.
export { captureException, captureMessage, init } from '@sentry/react-native';
