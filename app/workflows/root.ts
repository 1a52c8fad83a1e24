import { all, call, delay, fork, race, select, take } from 'redux-saga/effects';

import { afterNextPaint } from '../api/lazySocket';
import { firstScreenDrawn } from '../platform/firstScreen';
import { COMMON } from '../store/common';
import { HOME, selectCurrentNumber } from '../store/home';
import type { RootState } from '../store/rootReducer';
import { watchCommon } from './common';
import { watchContactUs } from './contactUs';
import { service } from './effects';
import { watchHomeData } from './homeData';
import { watchTracking } from './tracking';

/** The longest the clients the first screen does not need wait for it (another tab opened first, say). */
export const FIRST_SCREEN_WAIT_MS = 3000;

const nextPaint = () => new Promise<void>((resolve) => afterNextPaint(resolve));

/** Home's first rows are in the store (or it has no number to show rows for, or they failed). */
function* homeHasItsFirstView() {
  const number = (yield select((state: RootState) => selectCurrentNumber(state))) as unknown;
  if (number) yield take([HOME.GET_REPORTS_SUCCESS, HOME.GET_REPORTS_ERROR]);
}

function* startAfterFirstScreen() {
  yield race({ shown: call(homeHasItsFirstView), late: delay(FIRST_SCREEN_WAIT_MS) });
  yield call(nextPaint);
  firstScreenDrawn();
  // Crash reports made before wait in the reporter; it loads its SDK when idle. The socket's listeners
  // wait in its handle until the client is loaded.
  const crash = yield* service('crash');
  const socket = yield* service('socket');
  crash.start();
  socket.start();
}

export function* rootWorkflow() {
  yield fork(watchCommon);
  // Should the start-up never finish, a notice or dialog asked for still shows.
  yield fork(function* openLate() {
    yield delay(FIRST_SCREEN_WAIT_MS);
    firstScreenDrawn();
  });
  // A repeat of INIT_FINISH (the root component shown again) would start a second set of
  // watchers and handle every start action twice, so only the first one starts them.
  yield take(COMMON.INIT_FINISH);
  yield all([fork(watchTracking), fork(watchContactUs), fork(watchHomeData), fork(startAfterFirstScreen)]);
}
