import { configure } from '@testing-library/react-native/pure';

import { installTestFetch } from './noServerFetch';

// findBy* and waitFor give up after 1 s by default. What they wait for is often a screen loaded on first
// visit, whose code a cold cache on a busy machine transforms for seconds; a real fault still fails the test.
configure({ asyncUtilTimeout: 15_000 });

/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The app ships as a development build; jest-expo otherwise reports Expo Go, where remote push is gone.
jest.mock('expo/build/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));
// The native animation view has nothing to command under the test renderer.
jest.mock('lottie-react-native', () => ({ __esModule: true, default: jest.requireActual('react-native').View }));
jest.mock('@react-native-firebase/app', () => ({}), { virtual: false });
jest.mock('@react-native-firebase/messaging', () => {
  const instance = {
    requestPermission: jest.fn(async () => 1),
    getToken: jest.fn(async () => 'test-token'),
    onTokenRefresh: jest.fn(() => () => undefined),
    onMessage: jest.fn(() => () => undefined),
    onNotificationOpenedApp: jest.fn(() => () => undefined),
    getInitialNotification: jest.fn(async () => null),
    setBackgroundMessageHandler: jest.fn(),
  };
  const messaging = () => instance;
  messaging.AuthorizationStatus = { AUTHORIZED: 1, PROVISIONAL: 2, DENIED: 0, NOT_DETERMINED: -1 };
  // v26 is modular: each call takes the instance first.
  const modular = Object.fromEntries(
    Object.entries(instance).map(([name, fn]) => [
      name,
      (_messaging: unknown, ...args: unknown[]) => (fn as (...rest: unknown[]) => unknown)(...args),
    ]),
  );
  return {
    __esModule: true,
    default: messaging,
    getMessaging: messaging,
    ...modular,
    AuthorizationStatus: messaging.AuthorizationStatus,
  };
});
jest.mock('@react-native-firebase/analytics', () => {
  const instance = { logEvent: jest.fn(async () => undefined) };
  return {
    __esModule: true,
    default: () => instance,
    getAnalytics: () => instance,
    logEvent: (_analytics: unknown, name: string, params?: object) =>
      (instance.logEvent as (...args: unknown[]) => Promise<void>)(name, params),
  };
});
installTestFetch();
