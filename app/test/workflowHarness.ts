/* global jest, afterEach */
import type { UnknownAction } from 'redux';
import type { Task } from 'redux-saga';

import type { Api } from '../api/endpoints';
import { toReply } from '../api/reply';
import type { Report, TrackingNumber, User } from '../api/types';
import type { DeviceService, KeyValueStorage, PushService } from '../platform/types';
import { createAppStore } from '../store';
import { COMMON } from '../store/common';
import type { Services } from '../workflows/services';

// What the endpoints resolve to, built by the same step that tags the client's results.
export const failure = toReply({ problem: 'NETWORK_ERROR', message: 'Network Error' });
export const answer = <T>(data: T, status = 200) => toReply<T>({ ok: status >= 200 && status <= 399, status, data });

export const makeNumber = (digits = '905551234567', name = 'Ayşe'): TrackingNumber => ({
  number: `${digits}@c.us`,
  name,
});
export const makeUser = (overrides: Partial<User> = {}): User => ({
  _id: 'u1',
  trackingNumbers: [],
  isNotificationAvailable: true,
  registrationToken: null,
  ...overrides,
});
export const makeReport = (
  type: 'available' | 'unavailable',
  time: string,
  overrides: Partial<Report> = {},
): Report => ({
  _id: `${type}-${time}`,
  id: '905551234567@c.us',
  type,
  time,
  ...overrides,
});

type FakeApi = { [G in keyof Api]: { [O in keyof Api[G]]: jest.Mock } };

/** Every endpoint a jest.fn that fails like an unreachable server unless a test says otherwise. */
export function fakeApi(): FakeApi & Api {
  const fail = () => jest.fn(async () => failure);
  return {
    Auth: { Register: fail(), GetUser: fail(), PatchUser: fail() },
    TrackPhone: { Add: fail(), Remove: fail() },
    Reports: { Get: fail() },
    TrackingNumbers: { Get: fail() },
    ContactUs: { Post: fail() },
  } as FakeApi & Api;
}

export function fakeDevice(overrides: Partial<DeviceService> = {}): DeviceService {
  return {
    platform: 'android',
    isDevelopmentBuild: false,
    getUniqueId: async () => 'device-1',
    getLocaleName: () => 'tr-TR',
    getCountry: () => 'TR',
    getReadableVersion: () => '1.0.0',
    getCarrier: async () => 'Turkcell',
    isEmulator: async () => false,
    ...overrides,
  };
}

export function memoryStorage(
  initial: Record<string, string> = {},
): KeyValueStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: async (key) => (key in data ? data[key] : null),
    setItem: async (key, value) => {
      data[key] = value;
    },
    removeItem: async (key) => {
      delete data[key];
    },
  };
}

/** A push service that grants permission with a device token; its listeners return stop functions to check. */
export function fakePush() {
  const stop = () => jest.fn();
  return {
    requestPermission: jest.fn(async (): Promise<boolean> => true),
    getToken: jest.fn(async (): Promise<string | null> => 'device-token'),
    onTokenRefresh: jest.fn(stop),
    onMessage: jest.fn(stop),
    onNotificationOpenedApp: jest.fn(stop),
    onLocalNotificationOpened: jest.fn(stop),
    getInitialNotification: jest.fn(async () => null),
    displayLocalNotification: jest.fn(async () => undefined),
    setBackgroundMessageHandler: jest.fn(),
  } satisfies PushService;
}

export function fakeServices(overrides: Partial<Services> = {}) {
  return {
    api: fakeApi(),
    device: fakeDevice(),
    crash: { init: jest.fn(), start: jest.fn(), captureException: jest.fn(), captureMessage: jest.fn() },
    analytics: { logEvent: jest.fn(async () => undefined) },
    navigation: { navigate: jest.fn(), reset: jest.fn(), resetSwitch: jest.fn(), pop: jest.fn() },
    alert: { showAlert: jest.fn(), hideAlert: jest.fn() },
    launchScreen: { preventAutoHide: jest.fn(), hide: jest.fn(async () => undefined) },
    socket: { start: jest.fn() },
    appState: { currentState: 'active', addEventListener: jest.fn(() => ({ remove: jest.fn() })) },
    ...overrides,
  };
}

// A start-up that never reached the server keeps trying: each test's stores stop with the test.
const running = new Set<Task>();
afterEach(() => {
  running.forEach((task) => task.cancel());
  running.clear();
});

const REACHABILITY: string[] = [COMMON.SERVER_REACHABLE, COMMON.SERVER_UNREACHABLE];

/** The real store and workflow tree over fake services; `actions` records every dispatch in order. */
export function startStore(overrides: Partial<Services> = {}, storage = memoryStorage()) {
  const services = fakeServices(overrides);
  const actions: UnknownAction[] = [];
  const { store, persistor, rootTask } = createAppStore({
    services: services as Services,
    storage,
    middleware: [
      () => (next) => (action) => {
        // Whether the server answers is read from the state: it comes with any call, in any test.
        if (!REACHABILITY.includes((action as UnknownAction).type)) actions.push(action as UnknownAction);
        return next(action);
      },
    ],
  });
  running.add(rootTask);
  const types = () => actions.map((a) => a.type).filter((t) => !t.startsWith('persist/'));
  return {
    store,
    persistor,
    services: services as ReturnType<typeof fakeServices> & Services,
    api: services.api as FakeApi,
    actions,
    types,
    storage,
  };
}

/** Lets pending promises and saga steps run. */
export const settle = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
};
