import { all, fork, take } from 'redux-saga/effects';

import { COMMON } from '../store/common';
import { watchCommon } from './common';
import { watchContactUs } from './contactUs';
import { service } from './effects';
import { watchHomeData } from './homeData';
import { watchTracking } from './tracking';

export function* rootWorkflow() {
  yield fork(watchCommon);
  // A repeat of INIT_FINISH (the root component shown again) would start a second set of
  // watchers and handle every start action twice, so only the first one starts them.
  yield take(COMMON.INIT_FINISH);
  // Once the start-up has its answers, whatever screen comes first. Crash reports made before wait
  // in the reporter; each client loads after the next frame (the socket) or when idle (crash reports).
  const crash = yield* service('crash');
  const socket = yield* service('socket');
  crash.start();
  socket.start();
  yield all([fork(watchTracking), fork(watchContactUs), fork(watchHomeData)]);
}
