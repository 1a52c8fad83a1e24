import { device } from './device';
import { scrubbingHooks } from './scrub';
import type { CrashService } from './types';

// The browser SDK is heavy: it is fetched as its own chunk, and only when a DSN is set.
type SentryBrowser = typeof import('@sentry/browser');

let started = false;
let sentry: SentryBrowser | undefined;

export const crash: CrashService = {
  init(dsn) {
    if (started || !dsn || __DEV__) return;
    started = true;
    import('@sentry/browser')
      .then((sdk) => {
        sdk.init({ dsn, sendDefaultPii: false, ...scrubbingHooks(() => device.getUniqueId()) });
        sentry = sdk;
      })
      .catch(() => undefined);
  },
  // Reports made before the SDK has loaded are dropped.
  captureException(error, extra) {
    sentry?.captureException(error, extra ? { extra } : undefined);
  },
  captureMessage(message, extra) {
    sentry?.captureMessage(message, extra ? { extra } : undefined);
  },
};
