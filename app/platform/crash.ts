import * as Sentry from '@sentry/react-native';

import { device } from './device';
import { scrubbingHooks } from './scrub';
import type { CrashService } from './types';

let started = false;

export const crash: CrashService = {
  init(dsn) {
    if (started || !dsn || __DEV__) return;
    started = true;
    try {
      Sentry.init({ dsn, sendDefaultPii: false, ...scrubbingHooks(() => device.getUniqueId()) });
    } catch {
      // A malformed DSN must not stop the app.
    }
  },
  // Before init the SDK has no client and drops these.
  captureException(error, extra) {
    Sentry.captureException(error, extra ? { extra } : undefined);
  },
  captureMessage(message, extra) {
    Sentry.captureMessage(message, extra ? { extra } : undefined);
  },
};
