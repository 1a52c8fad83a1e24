import { call, delay, getContext, put, race, spawn, takeLatest, type SagaReturnType } from 'redux-saga/effects';

import { numbersOf, userIn } from '../api/reply';
import type { RegistrationRecord } from '../api/types';
import { notificationChangeSuccess } from '../store/addContact';
import { COMMON, initFinish, setDeviceInfo } from '../store/common';
import { addTrackingNumbers, setSelectedTrackingNumber } from '../store/home';
import { setUser } from '../store/user';
import { service } from './effects';
import { prefetchSavedReports } from './reportsPrefetch';
import type { StartRequests } from './startRequests';

// How long the first run lets the saved selection's reports, already on their way, catch up before it
// opens Home: in time, Home's first render can take them at once instead of drawing a loading state first.
export const HELD_REPORTS_WAIT_MS = 300;

/** The language part of a locale name: the text before its first "-". */
export const languagePart = (localeName: string) => localeName.split('-')[0];

export function* registerDeviceFlow() {
  const device = yield* service('device');
  const api = yield* service('api');
  const analytics = yield* service('analytics');
  try {
    const localeName: string = device.getLocaleName();
    const carrier: string = yield call([device, device.getCarrier]);
    const isEmulator: boolean = yield call([device, device.isEmulator]);
    const deviceId: string = yield call([device, device.getUniqueId]);
    const record: RegistrationRecord = {
      deviceId,
      data: {
        deviceCountry: device.getCountry(),
        locale: languagePart(localeName),
        deviceLocale: localeName,
        readableVersion: device.getReadableVersion(),
        carrier,
        isEmulator,
      },
    };
    const answer: SagaReturnType<typeof api.Auth.Register> = yield call(api.Auth.Register, record);
    const user = userIn(answer);
    if (!user) return;
    yield put(setUser(user));
    const numbers = numbersOf(user);
    yield put(addTrackingNumbers(numbers));
    if (numbers.length === 0) yield put(setSelectedTrackingNumber(null));
    yield call([analytics, analytics.logEvent], 'NEW_USER');
  } catch (error) {
    const crash = yield* service('crash');
    crash.captureException(error);
  }
}

export function* initFlow() {
  const device = yield* service('device');
  const api = yield* service('api');
  const crash = yield* service('crash');
  const navigation = yield* service('navigation');
  const launchScreen = yield* service('launchScreen');
  try {
    const deviceId: string = yield call([device, device.getUniqueId]);
    const localeName = device.getLocaleName();
    yield put(
      setDeviceInfo({
        deviceId,
        deviceLocale: languagePart(localeName),
        deviceCountry: device.getCountry(),
        readableVersion: device.getReadableVersion(),
      }),
    );
    // The first run takes the answers already on their way; a later one (a retry) asks afresh.
    const early: StartRequests | undefined = yield getContext('startRequests');
    const sentEarly = early?.takeUser();
    // Detached: the start-up does not wait for it, and Home takes its answer when it asks.
    if (!sentEarly) yield spawn(prefetchSavedReports);
    const answer: SagaReturnType<typeof api.Auth.GetUser> = sentEarly
      ? yield call(() => sentEarly)
      : yield call(api.Auth.GetUser);
    const user = userIn(answer);
    if (user) {
      yield put(setUser(user));
      yield put(notificationChangeSuccess(user.isNotificationAvailable !== false));
      const numbers = numbersOf(user);
      yield put(addTrackingNumbers(numbers));
      if (numbers.length === 0) yield put(setSelectedTrackingNumber(null));
    } else {
      yield call(registerDeviceFlow);
    }
    const arriving = sentEarly ? early?.reports.arrival() : undefined;
    if (arriving) yield race([call(() => arriving), delay(HELD_REPORTS_WAIT_MS)]);
  } catch (error) {
    crash.captureException(error);
  }
  yield put(initFinish());
  navigation.resetSwitch('Main', 'Tabs');
  yield call([launchScreen, launchScreen.hide]);
}

export function* watchCommon() {
  yield takeLatest(COMMON.INIT_START, initFlow);
}
