import { all, call, cancel, delay, fork, put, select, take, takeLatest } from 'redux-saga/effects';
import type { Task } from 'redux-saga';

import { bodyOf, numbersOf, succeeded, userIn } from '../api/reply';
import { toServerNumber } from '../api/trackedNumber';
import type { TrackingNumber } from '../api/types';
import type { AlertOptions } from '../components/alertModalRef';
import {
  ADD_CONTACT,
  notificationChangeError,
  notificationChangeSuccess,
  trackPhoneRequestError,
  trackPhoneRequestSuccess,
  unTrackPhoneRequestError,
  unTrackPhoneRequestSuccess,
  type NotificationChangeAction,
  type TrackRequestStartAction,
  type UntrackRequestStartAction,
} from '../store/addContact';
import {
  addTrackingNumbers,
  getReportsRequest,
  setSelectedTrackingNumber,
  setSelectedTrackingNumberGetReport,
} from '../store/home';
import type { RootState } from '../store/rootReducer';
import { setUser } from '../store/user';
import { callServer, service } from './effects';
import { getTrackingNumbersFlow } from './homeData';
import { currentColors } from '../theme/useColors';

const TRACK_SUCCESS_PAUSE = 250;

export const successAlert: AlertOptions = {
  lottie: 'success',
  lottieStyle: { height: 100 },
  title: 'label.successfully',
  message: 'label.followInLogs',
};

const errorAlert = (message?: string): AlertOptions => ({
  icon: 'alert-triangle',
  iconColor: currentColors().error,
  title: 'label.error',
  ...(message === undefined ? {} : { message }),
});

export const genericErrorAlert = errorAlert('label.somethingWrong');

const selectedOf = (state: RootState) => state.home.selectedTrackingNumber;
const notificationFlagOf = (state: RootState) => state.addContact.isNotificationAvailable;

export function* trackNumberFlow({ name, number, cb }: TrackRequestStartAction) {
  const api = yield* service('api');
  const crash = yield* service('crash');
  const alert = yield* service('alert');
  try {
    const tracked = yield* callServer(api.TrackPhone.Add, {
      name,
      number: toServerNumber(number),
    });
    if (!succeeded(tracked)) {
      crash.captureException(bodyOf(tracked), { addContactApiError: true, name, number });
      alert.showAlert(errorAlert(tracked.error ?? 'label.somethingWrong'));
      yield put(trackPhoneRequestError());
      return;
    }
    const fetched = yield* callServer(api.Auth.GetUser);
    // The number is tracked whatever the fetch gave, so the form is emptied either way.
    if (cb) yield call(cb);
    // Without a list the fetched user cannot replace the home list: it counts as a failed fetch.
    const user = userIn(fetched, { withList: true });
    if (!user) {
      yield put(trackPhoneRequestSuccess());
      alert.showAlert(errorAlert(tracked.error));
      return;
    }
    yield put(setUser(user));
    const numbers = numbersOf(user);
    yield put(addTrackingNumbers(numbers));
    const selected: TrackingNumber | null = yield select(selectedOf);
    // An empty list (the server lagging behind its own acceptance) has no first number to load.
    if (numbers.length === 0) {
      crash.captureMessage('An accepted track came back with no tracked numbers', { number });
    } else if (!selected) yield put(getReportsRequest(numbers[0].number, 'now'));
    yield delay(TRACK_SUCCESS_PAUSE);
    yield put(trackPhoneRequestSuccess());
    alert.showAlert(successAlert);
  } catch (error) {
    crash.captureException(error, { name, number, catchError: true });
    yield put(trackPhoneRequestError());
    alert.showAlert(genericErrorAlert);
  }
}

export function* untrackNumberFlow({ number }: UntrackRequestStartAction) {
  const api = yield* service('api');
  const alert = yield* service('alert');
  try {
    // Brings the home list up to date before the removal; its list is not needed here.
    yield call(getTrackingNumbersFlow);
    const removed = yield* callServer(api.TrackPhone.Remove, { number });
    if (!succeeded(removed)) {
      alert.showAlert(genericErrorAlert);
      yield put(unTrackPhoneRequestError());
      return;
    }
    const numbers: TrackingNumber[] | undefined = yield call(getTrackingNumbersFlow);
    if (numbers?.length === 1) yield put(setSelectedTrackingNumberGetReport(numbers[0], 'now'));
    else if (numbers?.length === 0) yield put(setSelectedTrackingNumber(null));
    yield put(unTrackPhoneRequestSuccess());
  } catch (error) {
    const crash = yield* service('crash');
    crash.captureException(error, { number });
    alert.showAlert(genericErrorAlert);
    yield put(unTrackPhoneRequestError());
  }
}

/** Sends the switch's new value; on any failure puts back `earlier`, the value shown before the flip. */
export function* changeNotificationFlow({ isNotificationAvailable }: NotificationChangeAction, earlier: boolean) {
  try {
    const api = yield* service('api');
    const patched = yield* callServer(api.Auth.PatchUser, {
      isNotificationAvailable,
    });
    if (succeeded(patched)) yield put(notificationChangeSuccess(isNotificationAvailable));
    else yield put(notificationChangeError(earlier));
  } catch (error) {
    const crash = yield* service('crash');
    crash.captureException(error);
    yield put(notificationChangeError(earlier));
  }
}

// Latest wins, like takeLatest; written out because the request action carries only the new value and
// the reducer has already applied it when a handler starts, so the earlier value is kept here.
function* watchNotificationChange() {
  let shown: boolean = yield select(notificationFlagOf);
  let running: Task | undefined;
  while (true) {
    const action: NotificationChangeAction = yield take([
      ADD_CONTACT.NOTIFICATION_CHANGE_REQUEST,
      ADD_CONTACT.NOTIFICATION_CHANGE_SUCCESS,
      ADD_CONTACT.NOTIFICATION_CHANGE_ERROR,
    ]);
    if (action.type === ADD_CONTACT.NOTIFICATION_CHANGE_REQUEST) {
      if (running?.isRunning()) yield cancel(running);
      running = yield fork(changeNotificationFlow, action, shown);
    }
    shown = yield select(notificationFlagOf);
  }
}

export function* watchTracking() {
  yield all([
    takeLatest(ADD_CONTACT.TRACK_REQUEST_START, trackNumberFlow),
    takeLatest(ADD_CONTACT.UN_TRACK_REQUEST_START, untrackNumberFlow),
    fork(watchNotificationChange),
  ]);
}
