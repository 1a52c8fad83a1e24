import { REHYDRATE } from 'redux-persist';
import { delay, getContext, race, select, take } from 'redux-saga/effects';

import { digitsOf } from '../api/trackedNumber';
import type { Range } from '../api/types';
import type { HomeState } from '../store/home';
import { service } from './effects';

/** How old a prefetched answer may be, from its request, for Home's first request to take it. */
export const PREFETCH_FRESH_MS = 5000;
// The saved selection is read once its slice is restored; storage that never answers is not waited for.
const REHYDRATE_WAIT_MS = 1000;

interface Prefetched {
  digits: string;
  range: Range;
  sentAt: number;
  answer: Promise<unknown>;
}

/** One prefetched reports answer, handed to the first reports request only, and only when it matches. */
export function createReportsPrefetch(now: () => number = () => Date.now()) {
  let held: Prefetched | undefined;
  return {
    hold(entry: Omit<Prefetched, 'sentAt'>) {
      // Nobody may ever take it: a failure must not surface as an unhandled rejection.
      entry.answer.catch(() => undefined);
      held = { ...entry, sentAt: now() };
    },
    /** The held answer for this request if it is for the same number and range and still fresh. */
    take(digits: string, range: Range): Promise<unknown> | undefined {
      const entry = held;
      held = undefined;
      if (!entry || entry.digits !== digits || entry.range !== range) return undefined;
      return now() - entry.sentAt <= PREFETCH_FRESH_MS ? entry.answer : undefined;
    },
  };
}

export type ReportsPrefetch = ReturnType<typeof createReportsPrefetch>;

type Restorable = { home: HomeState & { _persist?: { rehydrated?: boolean } } };

/** Home's first request is for the saved selection under "now": ask for it beside the user record. */
export function* prefetchSavedReports() {
  const prefetch: ReportsPrefetch | undefined = yield getContext('reportsPrefetch');
  if (!prefetch) return;
  const restored: boolean = yield select((state: Restorable) => state.home._persist?.rehydrated === true);
  if (!restored) {
    yield race([
      take((action: { type: string; key?: string }) => action.type === REHYDRATE && action.key === 'home'),
      delay(REHYDRATE_WAIT_MS),
    ]);
  }
  const saved: HomeState['selectedTrackingNumber'] = yield select(
    (state: Restorable) => state.home.selectedTrackingNumber,
  );
  if (!saved) return;
  const api = yield* service('api');
  const digits = digitsOf(saved.number);
  const range: Range = 'now';
  const answer = Promise.resolve().then(() => api.Reports.Get({ number: digits, range }));
  prefetch.hold({ digits, range, answer });
}
