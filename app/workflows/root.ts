import { all, fork, take } from 'redux-saga/effects';

import { COMMON } from '../store/common';
import { watchCommon } from './common';
import { watchContactUs } from './contactUs';
import { service } from './effects';
import { watchHomeData } from './homeData';
import { watchTracking } from './tracking';

export function* rootWorkflow() {
  // With the store, whatever screen comes first: each loads its client once the first frame is out.
  const crash = yield* service('crash');
  const socket = yield* service('socket');
  crash.start();
  socket.start();
  yield fork(watchCommon);
  // A repeat of INIT_FINISH (the root component shown again) would start a second set of
  // watchers and handle every start action twice, so only the first one starts them.
  yield take(COMMON.INIT_FINISH);
  yield all([fork(watchTracking), fork(watchContactUs), fork(watchHomeData)]);
}
