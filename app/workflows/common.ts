import { call, put, select, takeLatest } from 'redux-saga/effects';

import { numbersOf, userIn } from '../api/reply';
import { digitsOf } from '../api/trackedNumber';
import type { RegistrationRecord, TrackingNumber } from '../api/types';
import { notificationChangeSuccess } from '../store/addContact';
import { COMMON, initFinish, setDeviceInfo } from '../store/common';
import { addTrackingNumbers, setSelectedTrackingNumber } from '../store/home';
import type { RootState } from '../store/rootReducer';
import { setUser } from '../store/user';
import { callServer, service } from './effects';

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
    const answer = yield* callServer(api.Auth.Register, record);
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
  const restored = yield* service('restored');
  const startReports = yield* service('startReports');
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
    // The saved selection is known once the store is restored; its reports then leave beside the user
    // fetch, and Home's first request takes their answer.
    yield call(() => restored);
    const saved: TrackingNumber | null = yield select((state: RootState) => state.home.selectedTrackingNumber);
    if (saved) {
      const digits = digitsOf(saved.number);
      startReports.hold(digits, api.Reports.Get({ number: digits, range: 'now' }));
    }
    const answer = yield* callServer(api.Auth.GetUser);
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
