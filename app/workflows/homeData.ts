import { all, put, takeLatest } from 'redux-saga/effects';

import { statusReportsIn, trackingNumbersIn } from '../api/records';
import { succeeded, userIn } from '../api/reply';
import { digitsOf } from '../api/trackedNumber';
import {
  getReportsError,
  getReportsRequest,
  getReportsSuccess,
  getTrackingNumbersError,
  getTrackingNumbersSuccess,
  HOME,
  registerFcmTokenError,
  registerFcmTokenSuccess,
  setSelectedTrackingNumber,
  type GetReportsRequestAction,
  type RegisterFcmTokenAction,
  type SelectAndLoadAction,
} from '../store/home';
import { setUser } from '../store/user';
import { callServer, service } from './effects';

export function* getReportsFlow({ number, tab }: GetReportsRequestAction) {
  try {
    const api = yield* service('api');
    const digits = digitsOf(number);
    const startReports = yield* service('startReports');
    // Home's first request takes the answer the start-up asked for; every other one asks the server.
    const result = yield* callServer(
      () => startReports.take(digits, tab) ?? api.Reports.Get({ number: digits, range: tab }),
    );
    const logs = result.kind === 'answered' ? result.record.activityLogs : undefined;
    if (!Array.isArray(logs)) {
      yield put(getReportsError());
      return;
    }
    // Entries that are not status reports cannot be drawn; they would also shift the pairing of the rest.
    const { reports: kept, dropped } = statusReportsIn(logs);
    if (dropped > 0) {
      const crash = yield* service('crash');
      crash.captureMessage('Reports that are not status changes were dropped', { dropped, range: tab });
    }
    // The reports come oldest first: a leading "unavailable" closes a period that began before the range.
    const reports = kept[0]?.type === 'unavailable' ? kept.slice(1) : kept;
    yield put(getReportsSuccess(reports));
  } catch {
    yield put(getReportsError());
  }
}

export function* selectTrackingNumberFlow({ trackingNumber, tab }: SelectAndLoadAction) {
  if (!trackingNumber) return;
  yield put(setSelectedTrackingNumber(trackingNumber));
  yield put(getReportsRequest(trackingNumber.number, tab));
}

export function* registerFcmTokenFlow({ fcmToken }: RegisterFcmTokenAction) {
  try {
    const api = yield* service('api');
    // No token (or an empty one) withdraws the one the server holds.
    const registrationToken = fcmToken ? fcmToken : null;
    const patched = yield* callServer(api.Auth.PatchUser, { registrationToken });
    if (!succeeded(patched)) {
      yield put(registerFcmTokenError());
      return;
    }
    const fetched = yield* callServer(api.Auth.GetUser);
    const user = userIn(fetched);
    if (user) yield put(setUser(user));
    yield put(registerFcmTokenSuccess());
  } catch {
    yield put(registerFcmTokenError());
  }
}

/** Fetches the tracked numbers into the store; gives the caller the list, or undefined on any failure. */
export function* getTrackingNumbersFlow() {
  try {
    const api = yield* service('api');
    const result = yield* callServer(api.TrackingNumbers.Get);
    const numbers = trackingNumbersIn(succeeded(result)?.numbers);
    if (numbers) {
      yield put(getTrackingNumbersSuccess(numbers));
      return numbers;
    }
  } catch {
    // Falls through to the error outcome: the caller never sees the exception.
  }
  yield put(getTrackingNumbersError());
  return undefined;
}

export function* watchHomeData() {
  yield all([
    takeLatest(HOME.GET_REPORTS_REQUEST, getReportsFlow),
    takeLatest(HOME.SET_SELECTED_TRACKING_NUMBER_GET_REPORT, selectTrackingNumberFlow),
    takeLatest(HOME.REGISTER_FCM_TOKEN_REQUEST, registerFcmTokenFlow),
  ]);
}
