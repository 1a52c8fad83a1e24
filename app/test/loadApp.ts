/* global jest */
import type { ComponentType } from 'react';

import type { Api } from '../api/endpoints';
import type { PushService } from '../platform/types';
import type { RootState } from '../store';
import { installTestFetch } from './noServerFetch';
import { fakeDevice, type memoryStorage } from './workflowHarness';

// One React for the renderer and every freshly loaded copy of the app.
const react = jest.requireActual('react');

/** Push that is never granted: the app starts without a token and hears nothing. */
export const silentPush: PushService = {
  requestPermission: async () => false,
  getToken: async () => null,
  onTokenRefresh: () => () => undefined,
  onMessage: () => () => undefined,
  onNotificationOpenedApp: () => () => undefined,
  getInitialNotification: async () => null,
  onLocalNotificationOpened: () => () => undefined,
  displayLocalNotification: async () => undefined,
  setBackgroundMessageHandler: () => undefined,
};

export interface FreshApp {
  App: ComponentType;
  store: { getState(): RootState; dispatch(action: { type: string }): unknown };
  persistor: { flush(): Promise<unknown> };
  /** Every action type dispatched to the store, in order. */
  dispatched: string[];
  /** This copy's navigation service, to open a screen directly. */
  navigation: { navigate(routeName: string, params?: object): void };
}

interface Options {
  storage: ReturnType<typeof memoryStorage>;
  localeName?: string;
  allowRTL?: jest.Mock;
  /** Endpoints to use instead of a real client (the real one talks to no server here). */
  api?: Api;
}

/** Loads the app's code afresh, as a new process would, over fake platform services. */
export function loadFreshApp({ storage, localeName = 'en-US', allowRTL = jest.fn(), api }: Options): FreshApp {
  // A fresh registry rather than an isolated one: screens loaded on first visit are required later,
  // after an isolation block would have ended, and must see the same modules as the rest of the app.
  jest.resetModules();
  jest.doMock('react', () => react);
  // Each fresh load of the crash SDK starts a timer of its own that keeps the test worker alive.
  const crash = { init: jest.fn(), start: jest.fn(), captureException: jest.fn(), captureMessage: jest.fn() };
  jest.doMock('../platform/crash', () => ({ crash }));
  jest.doMock('../platform', () => ({
    ...jest.requireActual('../platform'),
    device: fakeDevice({ getLocaleName: () => localeName }),
    storage,
    layoutDirection: { allowRTL, setLanguage: jest.fn() },
    crash,
    launchScreen: { preventAutoHide: jest.fn(), hide: jest.fn(async () => undefined) },
    updates: { start: jest.fn() },
    push: silentPush,
  }));
  // Mocks outlive a reset: an earlier load's endpoints must not stay in place for this one.
  if (api) jest.doMock('../api/endpoints', () => ({ createEndpoints: () => api }));
  else jest.dontMock('../api/endpoints');
  jest.doMock('../api/socket', () => ({
    ...jest.requireActual('../api/socket'),
    createStatusSocket: () => ({ on: jest.fn(), off: jest.fn(), removeAllListeners: jest.fn() }),
  }));
  // The app's modules, loaded afresh after the reset.
  const bootstrap = require('../bootstrap');
  installTestFetch();
  const dispatched: string[] = [];
  const original = bootstrap.store.dispatch;
  bootstrap.store.dispatch = (action: { type: string }) => {
    dispatched.push(action.type);
    return original(action);
  };
  return {
    App: require('../App').default,
    store: bootstrap.store,
    persistor: bootstrap.persistor,
    dispatched,
    navigation: require('../navigation/navigationService').navigationService,
  };
}
