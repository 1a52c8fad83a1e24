import { all, fork, select, take } from 'redux-saga/effects';

import { COMMON } from '../store/common';
import { HOME, type HomeState } from '../store/home';
import { watchCommon } from './common';
import { watchContactUs } from './contactUs';
import { service } from './effects';
import { watchHomeData } from './homeData';
import { watchTracking } from './tracking';

/** Starts what the first screen does not need (crash reporting, the live socket) once it has its data. */
export function* afterFirstScreen() {
  yield take(COMMON.INIT_FINISH);
  const hasNumber: boolean = yield select(
    ({ home }: { home: HomeState }) => !!(home.selectedTrackingNumber ?? home.trackingNumbers[0]),
  );
  // Home then asks for its first rows, and every request ends in one of these (the request's own
  // timeout included); without a number Home draws its empty view at once.
  if (hasNumber) yield take([HOME.GET_REPORTS_SUCCESS, HOME.GET_REPORTS_ERROR]);
  const crash = yield* service('crash');
  const socket = yield* service('socket');
  crash.start();
  socket.start();
}

export function* rootWorkflow() {
  yield fork(watchCommon);
  yield fork(afterFirstScreen);
  // A repeat of INIT_FINISH (the root component shown again) would start a second set of
  // watchers and handle every start action twice, so only the first one starts them.
  yield take(COMMON.INIT_FINISH);
  yield all([fork(watchTracking), fork(watchContactUs), fork(watchHomeData)]);
}
