import { REHYDRATE } from 'redux-persist';
import { delay, getContext, race, select, take } from 'redux-saga/effects';

import { digitsOf } from '../api/trackedNumber';
import type { Range } from '../api/types';
import type { HomeState } from '../store/home';
import { service } from './effects';
import type { ReportsPrefetch } from './heldAnswers';

// The saved selection is read once its slice is restored; storage that never answers is not waited for.
const REHYDRATE_WAIT_MS = 1000;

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
