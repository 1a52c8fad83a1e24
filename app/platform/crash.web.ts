import { appIdentity } from '../config';
import { deferredCrash } from './deferredCrash';
import { device } from './device';
import { scrubbingHooks } from './scrub';
import type { CrashService } from './types';

/** The dist the web build's source maps are uploaded under. */
export const WEB_DIST = 'web';

/** The release the web build's source maps are uploaded under: the app's name and version. */
export const webRelease = () => `${appIdentity.name}@${device.getReadableVersion()}`;

// The browser SDK is heavy: it is fetched as its own chunk, after the first screen, and only with a DSN.
const reporter = deferredCrash(async (dsn) => {
  const sdk = await import('./crashSdk.web');
  sdk.init({
    dsn,
    // The web bundle carries no debug ids (they need a stack capture at load): its source maps are
    // uploaded under this release and dist, and matched to reports through them.
    release: webRelease(),
    dist: WEB_DIST,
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
