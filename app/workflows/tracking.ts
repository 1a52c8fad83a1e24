import { all, call, cancel, delay, fork, put, select, take, takeLatest, type SagaReturnType } from 'redux-saga/effects';
import type { Task } from 'redux-saga';

import { isAnswered, okRecord, type ApiResult } from '../api/http';
import { isRecord, serverErrorText, trackingNumbersIn } from '../api/records';
import type { TrackingNumber, User } from '../api/types';
import type { AlertOptions } from '../components/alertModalRef';
import type { RootState } from '../store';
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
import { setUser } from '../store/user';
import { service } from './effects';
import { getTrackingNumbersFlow } from './homeData';

export const TRACK_SUCCESS_PAUSE = 250;

export const successAlert: AlertOptions = {
  lottie: 'success',
  lottieStyle: { height: 100 },
  title: 'label.successfully',
  message: 'label.followInLogs',
};

const errorAlert = (message?: string): AlertOptions => ({
  icon: 'alert-triangle',
  iconColor: '#f44444',
  title: 'label.error',
  ...(message === undefined ? {} : { message }),
});

export const genericErrorAlert = errorAlert('label.somethingWrong');

const headersOf = (state: RootState) => ({ deviceId: state.common.deviceInfo.deviceId });
const selectedOf = (state: RootState) => state.home.selectedTrackingNumber;
const notificationFlagOf = (state: RootState) => state.addContact.isNotificationAvailable;

// Without a list the fetched user cannot replace the home list: it counts as a failed fetch.
const asUser = (value: unknown): User | undefined =>
  isRecord(value) && Array.isArray(value.trackingNumbers) ? (value as User) : undefined;

const numbersOf = (user: User): TrackingNumber[] => trackingNumbersIn(user.trackingNumbers) ?? [];

/** The body of any answered call (a refusal may come with a 4xx status); none for a failed exchange. */
const dataOf = (result: ApiResult<unknown>) => (isAnswered(result) ? result.data : undefined);

// Only a non-empty text is shown: anything else in `error` would draw as garbage or nothing.
const errorTextOf = serverErrorText;

/** The server wants digits followed by "@c.us": no leading "+", no blanks. */
export const toServerNumber = (number: string) => number.replace('+', '').replace(/\s/g, '');

export function* trackNumberFlow({ name, number, cb }: TrackRequestStartAction) {
  const api = yield* service('api');
  const crash = yield* service('crash');
  const alert = yield* service('alert');
  try {
    const headers: ReturnType<typeof headersOf> = yield select(headersOf);
    const tracked: SagaReturnType<typeof api.TrackPhone.Add> = yield call(
      api.TrackPhone.Add,
      { name, number: toServerNumber(number) },
      headers,
    );
    const reply = okRecord(tracked);
    if (reply?.success !== true) {
      crash.captureException(dataOf(tracked), { addContactApiError: true, name, number });
      alert.showAlert(errorAlert(errorTextOf(dataOf(tracked)) ?? 'label.somethingWrong'));
      yield put(trackPhoneRequestError());
      return;
    }
    const fetched: SagaReturnType<typeof api.Auth.GetUser> = yield call(api.Auth.GetUser, headers);
    // The number is tracked whatever the fetch gave, so the form is emptied either way.
    if (cb) yield call(cb);
    const user = asUser(okRecord(fetched)?.user);
    if (!user) {
      yield put(trackPhoneRequestSuccess());
      alert.showAlert(errorAlert(errorTextOf(reply)));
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
    const headers: ReturnType<typeof headersOf> = yield select(headersOf);
    const removed: SagaReturnType<typeof api.TrackPhone.Remove> = yield call(
      api.TrackPhone.Remove,
      { number },
      headers,
    );
    if (okRecord(removed)?.success !== true) {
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
    const headers: ReturnType<typeof headersOf> = yield select(headersOf);
    const patched: SagaReturnType<typeof api.Auth.PatchUser> = yield call(
      api.Auth.PatchUser,
      { isNotificationAvailable },
      headers,
    );
    if (okRecord(patched)?.success === true) yield put(notificationChangeSuccess(isNotificationAvailable));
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
