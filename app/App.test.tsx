import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { fakeDevice, memoryStorage } from './test/workflowHarness';

interface Loaded {
  App: ComponentType;
  store: { getState(): { common: { locale: string } } };
  allowRTL: jest.Mock;
  storage: ReturnType<typeof memoryStorage>;
  dispatched: string[];
}

/** Loads the app's code afresh for a device locale and saved language, as a new process would. */
function loadApp(localeName: string, saved?: string): Loaded {
  const storage = memoryStorage(saved ? { '@AppLocalStorage:locale': saved } : {});
  const allowRTL = jest.fn();
  let loaded!: Loaded;
  jest.isolateModules(() => {
    // One React for the renderer and the freshly loaded app.
    jest.doMock('react', () => react);
    jest.doMock('./platform', () => ({
      ...jest.requireActual('./platform'),
      device: fakeDevice({ getLocaleName: () => localeName }),
      storage,
      layoutDirection: { allowRTL, setLanguage: jest.fn() },
      crash: { init: jest.fn(), captureException: jest.fn(), captureMessage: jest.fn() },
      launchScreen: { preventAutoHide: jest.fn(), hide: jest.fn(async () => undefined) },
      updates: { start: jest.fn() },
      push: {
        requestPermission: async () => false,
        getToken: async () => null,
        onTokenRefresh: () => () => undefined,
        onMessage: () => () => undefined,
        onNotificationOpenedApp: () => () => undefined,
        getInitialNotification: async () => null,
        onLocalNotificationOpened: () => () => undefined,
        displayLocalNotification: async () => undefined,
        setBackgroundMessageHandler: () => undefined,
      },
    }));
    jest.doMock('./api/socket', () => ({
      ...jest.requireActual('./api/socket'),
      createStatusSocket: () => ({ on: jest.fn(), off: jest.fn() }),
    }));
    const bootstrap = require('./bootstrap');
    const dispatched: string[] = [];
    const original = bootstrap.store.dispatch;
    bootstrap.store.dispatch = (action: { type: string }) => {
      dispatched.push(action.type);
      return original(action);
    };
    loaded = { App: require('./App').default, store: bootstrap.store, allowRTL, storage, dispatched };
  });
  return loaded;
}

// One React for the renderer and every freshly loaded copy of the app.
const react = jest.requireActual('react');

const tabLabel = (text: string) => screen.findAllByText(text, {}, { timeout: 5000 });

// The first case loads and transforms the whole app, which is slow on a cold cache.
jest.setTimeout(90_000);

describe('start-up language', () => {
  it.each([
    ['ar-SA', undefined, 'السجلات', true, 'en'],
    ['de-DE', undefined, 'Logs', false, 'en'],
    ['tr-TR', undefined, 'Aktiviteler', false, 'en'],
    ['en-US', 'tr', 'Aktiviteler', false, 'tr'],
    ['en-US', 'fr', 'Logs', false, 'fr'],
  ])('device %s with saved %s shows %s', async (localeName, saved, logsText, rtl, storeLocale) => {
    const app = loadApp(localeName, saved);
    expect(app.allowRTL).toHaveBeenCalledWith(rtl);
    await render(<app.App />);
    await tabLabel(logsText);
    await waitFor(() => expect(app.store.getState().common.locale).toBe(storeLocale));
    expect(app.dispatched.filter((t) => t === 'COMMON/CHANGE_LOCALE')).toHaveLength(saved ? 1 : 0);
    expect(app.dispatched.filter((t) => t === 'COMMON/INIT_START')).toHaveLength(1);
  });

  it('dispatches INIT_START again when the root component is created again', async () => {
    const app = loadApp('en-US');
    const first = await render(<app.App />);
    await tabLabel('Logs');
    await first.unmount();
    await render(<app.App />);
    await tabLabel('Logs');
    expect(app.dispatched.filter((t) => t === 'COMMON/INIT_START')).toHaveLength(2);
  });
});
