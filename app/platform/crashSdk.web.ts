// The crash adapter's only door to the browser SDK, loaded lazily: naming the calls and integrations
// it uses lets the bundler leave the rest of the SDK out of its chunk.
export {
  breadcrumbsIntegration,
  browserApiErrorsIntegration,
  captureException,
  captureMessage,
  dedupeIntegration,
  functionToStringIntegration,
  globalHandlersIntegration,
  httpContextIntegration,
  inboundFiltersIntegration,
  init,
  linkedErrorsIntegration,
} from '@sentry/browser';
