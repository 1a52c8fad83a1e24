import { all, call, getContext, put, select, takeLatest, type SagaReturnType } from 'redux-saga/effects';

import { okRecord } from '../api/http';
import { statusReportsIn, trackingNumbersIn } from '../api/records';
import type { User } from '../api/types';
import type { CommonState } from '../store/common';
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
import { service } from './effects';
import type { ReportsPrefetch } from './reportsPrefetch';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function* callerHeaders() {
  const deviceId: string | undefined = yield select(
    (state: { common: CommonState }) => state.common.deviceInfo.deviceId,
  );
  return { deviceId };
}

export function* getReportsFlow({ number, tab }: GetReportsRequestAction) {
  try {
    const api = yield* service('api');
    const headers = yield* callerHeaders();
    const digits = String(number).replace('@c.us', '');
    const prefetch: ReportsPrefetch | undefined = yield getContext('reportsPrefetch');
    const prefetched = prefetch?.take(digits, tab, headers.deviceId);
    const result: SagaReturnType<typeof api.Reports.Get> = prefetched
      ? yield call(() => prefetched)
      : yield call(api.Reports.Get, { number: digits, range: tab }, headers);
    const logs = okRecord(result)?.activityLogs;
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
    const headers = yield* callerHeaders();
    // No token (or an empty one) withdraws the one the server holds.
    const registrationToken = fcmToken ? fcmToken : null;
    const patched: SagaReturnType<typeof api.Auth.PatchUser> = yield call(
      api.Auth.PatchUser,
      { registrationToken },
      headers,
    );
    if (okRecord(patched)?.success !== true) {
      yield put(registerFcmTokenError());
      return;
    }
    const fetched: SagaReturnType<typeof api.Auth.GetUser> = yield call(api.Auth.GetUser, headers);
    const user = okRecord(fetched)?.user;
    if (isRecord(user)) yield put(setUser(user as User));
    yield put(registerFcmTokenSuccess());
  } catch {
    yield put(registerFcmTokenError());
  }
}

/** Fetches the tracked numbers into the store; gives the caller the list, or undefined on any failure. */
export function* getTrackingNumbersFlow() {
  try {
    const api = yield* service('api');
    const headers = yield* callerHeaders();
    const result: SagaReturnType<typeof api.TrackingNumbers.Get> = yield call(api.TrackingNumbers.Get, headers);
    const reply = okRecord(result);
    const numbers = trackingNumbersIn(reply?.numbers);
    if (reply?.success === true && numbers) {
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
