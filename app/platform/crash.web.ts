import { deferredCrash } from './deferredCrash';
import { device } from './device';
import { scrubbingHooks } from './scrub';
import type { CrashService } from './types';

// The browser SDK is heavy: it is fetched as its own chunk, after the first screen, and only with a DSN.
const reporter = deferredCrash(async (dsn) => {
  const sdk = await import('./crashSdk.web');
  sdk.init({
    dsn,
    sendDefaultPii: false,
    // Only what reports errors: no sessions, tracing, replay or feedback.
    defaultIntegrations: false,
    integrations: [
      sdk.inboundFiltersIntegration(),
      sdk.functionToStringIntegration(),
      sdk.browserApiErrorsIntegration(),
      sdk.breadcrumbsIntegration(),
      sdk.globalHandlersIntegration(),
      sdk.linkedErrorsIntegration(),
      sdk.dedupeIntegration(),
      sdk.httpContextIntegration(),
    ],
    ...scrubbingHooks(() => device.getUniqueId()),
  });
  return sdk;
});

export const crash: CrashService = {
  ...reporter,
  init(dsn) {
    if (!__DEV__) reporter.init(dsn);
  },
};
