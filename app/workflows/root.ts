import { all, call, delay, fork, race, take } from 'redux-saga/effects';

import { afterNextPaint, firstScreenDrawn } from '../platform/firstScreen';
import { COMMON } from '../store/common';
import { HOME } from '../store/home';
import { watchCommon } from './common';
import { watchContactUs } from './contactUs';
import { service } from './effects';
import { watchHomeData } from './homeData';
import { watchTracking } from './tracking';

/** The longest the clients the first screen does not need wait for it (another tab opened first, say). */
export const FIRST_SCREEN_WAIT_MS = 3000;

const nextPaint = () => new Promise<void>((resolve) => afterNextPaint(resolve));

/**
 * The first screen is drawn: Home asks for its rows as it is first drawn and is complete once they are
 * in (or failed); any other first screen (Home without a number, another tab) is complete as drawn.
 */
function* firstScreen() {
  const { asked } = (yield race({ asked: take(HOME.GET_REPORTS_REQUEST), drawn: call(nextPaint) })) as {
    asked?: unknown;
  };
  if (!asked) return;
  yield take([HOME.GET_REPORTS_SUCCESS, HOME.GET_REPORTS_ERROR]);
  yield call(nextPaint);
}

function* startAfterFirstScreen() {
  yield race({ shown: call(firstScreen), late: delay(FIRST_SCREEN_WAIT_MS) });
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
