import { getStoredState } from 'redux-persist';

import type { Api } from '../api/endpoints';
import { digitsOf } from '../api/trackedNumber';
import type { Range } from '../api/types';
import type { KeyValueStorage } from '../platform/types';
import type { HomeState } from '../store/home';
import { homePersistConfig } from '../store/persist';
import { createReportsPrefetch, PREFETCH_FRESH_MS, type ReportsPrefetch } from './heldAnswers';

type UserAnswer = ReturnType<Api['Auth']['GetUser']>;

export interface StartRequests {
  /** GET user's answer for the first start-up run, once, and only while it is fresh. */
  takeUser(): UserAnswer | undefined;
  /** The saved selection's reports under "now", for Home's first request. */
  reports: ReportsPrefetch;
}

/**
 * Sends what every start asks for first, GET user and the saved selection's reports, before the app
 * first renders: the answers travel while the first screen is drawn.
 */
export function sendStartRequests({
  api,
  storage,
  now = () => Date.now(),
}: {
  api: Pick<Api, 'Auth' | 'Reports'>;
  storage: KeyValueStorage;
  now?: () => number;
}): StartRequests {
  const reports = createReportsPrefetch(now);
  const sentAt = now();
  let user: UserAnswer | undefined = Promise.resolve().then(() => api.Auth.GetUser());
  // Nobody may ever take it: a failure must not surface as an unhandled rejection.
  user.catch(() => undefined);
  // Read as the store restores it (same key, same shape check), so a corrupt entry prefetches nothing.
  getStoredState(homePersistConfig(storage)).then(
    (saved) => {
      const selection = (saved as Partial<HomeState> | undefined)?.selectedTrackingNumber;
      if (!selection) return;
      const digits = digitsOf(selection.number);
      const range: Range = 'now';
      reports.hold({ digits, range, answer: Promise.resolve().then(() => api.Reports.Get({ number: digits, range })) });
    },
    () => undefined,
  );
  return {
    reports,
    takeUser() {
      const answer = user;
      user = undefined;
      return answer && now() - sentAt <= PREFETCH_FRESH_MS ? answer : undefined;
    },
  };
}
