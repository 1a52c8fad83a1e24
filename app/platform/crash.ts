import { deferredCrash } from './deferredCrash';
import { device } from './device';
import { scrubbingHooks } from './scrub';
import type { CrashService } from './types';

// The SDK's module is evaluated only when reporting starts, after the first screen.
const reporter = deferredCrash(async (dsn) => {
  const Sentry = await import('./crashSdk');
  Sentry.init({
    dsn,
    sendDefaultPii: false,
    // Errors and native crashes only: the app uses no tracing, replay, screenshots or request capture.
    enableAutoPerformanceTracing: false,
    enableAppStartTracking: false,
    enableNativeFramesTracking: false,
    enableStallTracking: false,
    enableUserInteractionTracing: false,
    enableCaptureFailedRequests: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    ...scrubbingHooks(() => device.getUniqueId()),
  });
  return Sentry;
});

export const crash: CrashService = {
  ...reporter,
  init(dsn) {
    if (!__DEV__) reporter.init(dsn);
  },
};
