// From the core package: the bundler's tree shaking loses it in redux-saga's re-export of the core.
import { eventChannel } from '@redux-saga/core';
import { call, delay, put, race, select, take, takeLatest } from 'redux-saga/effects';

import { numbersOf, userIn } from '../api/reply';
import { digitsOf } from '../api/trackedNumber';
import type { RegistrationRecord, TrackingNumber } from '../api/types';
import { notificationChangeSuccess } from '../store/addContact';
import { COMMON, initFinish, setDeviceInfo } from '../store/common';
import { addTrackingNumbers, getReportsRequest, setSelectedTrackingNumber } from '../store/home';
import type { RootState } from '../store/rootReducer';
import { setUser } from '../store/user';
import { callServer, gotNoAnswer, service } from './effects';

/** The language part of a locale name: the text before its first "-". */
const languagePart = (localeName: string) => localeName.split('-')[0];

/** Registers the device as a new user; true when the server could not be reached. */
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
    if (!user) return gotNoAnswer(answer);
    yield put(setUser(user));
    const numbers = numbersOf(user);
    yield put(addTrackingNumbers(numbers));
    if (numbers.length === 0) yield put(setSelectedTrackingNumber(null));
    yield call([analytics, analytics.logEvent], 'NEW_USER');
  } catch (error) {
    const crash = yield* service('crash');
    crash.captureException(error);
  }
  return false;
}

/** Fetches the user into the store, or registers the device; true when neither call was answered. */
function* fetchUserOrRegister(registerUnanswered = true) {
  const api = yield* service('api');
  const answer = yield* callServer(api.Auth.GetUser);
  const user = userIn(answer);
  if (!user) {
    // A known device may be behind a refused fetch: a retry registers only once the server says it is new.
    if (!registerUnanswered && gotNoAnswer(answer)) return true;
    const registrationUnanswered: boolean = yield call(registerDeviceFlow);
    return gotNoAnswer(answer) && registrationUnanswered;
  }
  yield put(setUser(user));
  yield put(notificationChangeSuccess(user.isNotificationAvailable !== false));
  const numbers = numbersOf(user);
  yield put(addTrackingNumbers(numbers));
  if (numbers.length === 0) yield put(setSelectedTrackingNumber(null));
  return false;
}

export const START_RETRY_FIRST_MS = 1000;
export const START_RETRY_MAX_MS = 30_000;

// 'inactive' is iOS's passing state (a call, the control centre); before its first report the state is unknown.
const inForeground = (state: string | null | undefined) => state !== 'background' && state !== 'inactive';

/**
 * After a start-up that never reached the server: tries the user fetch (or registration) again, less and
 * less often while the app is in the foreground, at once when it returns there or when any call or the
 * live channel is answered, until the server answers. Then Home's reports are asked for again.
 */
function* retryStartUpUntilAnswered() {
  const appState = yield* service('appState');
  const changes = eventChannel<string>((emit) => {
    const subscription = appState.addEventListener('change', (state) => emit(String(state)));
    return () => subscription.remove();
  });
  let wait = START_RETRY_FIRST_MS;
  try {
    while (true) {
      if (inForeground(appState.currentState)) {
        const { changed } = yield race({
          due: delay(wait),
          changed: take(changes),
          answered: take(COMMON.SERVER_REACHABLE),
        });
        if (changed) continue;
      } else {
        while (!inForeground(yield take(changes)));
      }
      const unanswered: boolean = yield call(fetchUserOrRegister, false);
      if (!unanswered) break;
      wait = Math.min(wait * 2, START_RETRY_MAX_MS);
    }
  } catch (error) {
    // A fault, not the network: trying again would only repeat it.
    const crash = yield* service('crash');
    crash.captureException(error);
    return;
  } finally {
    changes.close();
  }
  const { home }: RootState = yield select();
  const number = home.selectedTrackingNumber ?? home.trackingNumbers[0];
  if (number) yield put(getReportsRequest(number.number, home.requested?.tab ?? 'now'));
}

export function* initFlow() {
  const device = yield* service('device');
  const api = yield* service('api');
  const crash = yield* service('crash');
  const navigation = yield* service('navigation');
  const launchScreen = yield* service('launchScreen');
  const restored = yield* service('restored');
  const startReports = yield* service('startReports');
  let unanswered = false;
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
    unanswered = yield call(fetchUserOrRegister);
  } catch (error) {
    crash.captureException(error);
  }
  yield put(initFinish());
  navigation.resetSwitch('Main', 'Tabs');
  yield call([launchScreen, launchScreen.hide]);
  // The run lives on until the server answers; a new start-up run cancels it.
  if (unanswered) yield call(retryStartUpUntilAnswered);
}

export function* watchCommon() {
  yield takeLatest(COMMON.INIT_START, initFlow);
}
