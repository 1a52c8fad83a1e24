import type { AppStateStatus } from 'react-native';

jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(async () => undefined),
}));

type Updates = { checkForUpdateAsync: jest.Mock; fetchUpdateAsync: jest.Mock; reloadAsync: jest.Mock };

// A release build, fresh module state and an app state we can drive.
function launch(check: () => Promise<unknown>, fetch: () => Promise<unknown>) {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.resetModules();
  const { AppState } = require('react-native');
  AppState.addEventListener = (_: string, listener: (state: AppStateStatus) => void) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  };
  const updates: Updates = require('expo-updates');
  updates.checkForUpdateAsync.mockImplementation(check);
  updates.fetchUpdateAsync.mockImplementation(fetch);
  const { updates: service } = require('../updates');
  const start = () => service.start();
  const go = async (...states: AppStateStatus[]) => {
    for (const state of states) listeners.forEach((listener) => listener(state));
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { updates, start, go, listeners };
}

const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
beforeEach(() => ((globalThis as { __DEV__?: boolean }).__DEV__ = false));
afterEach(() => ((globalThis as { __DEV__?: boolean }).__DEV__ = dev));

describe('updates', () => {
  it('applies a downloaded update only when the app comes back from the background, once', async () => {
    const app = launch(
      async () => ({ isAvailable: true }),
      async () => ({ isNew: true }),
    );
    app.start();
    app.start();
    await app.go();
    expect(app.updates.fetchUpdateAsync).toHaveBeenCalledTimes(1);

    await app.go('inactive', 'active');
    expect(app.updates.reloadAsync).not.toHaveBeenCalled();
    await app.go('background', 'active', 'background', 'active');
    expect(app.updates.reloadAsync).toHaveBeenCalledTimes(1);
    expect(app.listeners.size).toBe(0);
  });

  it.each([
    ['nothing new', async () => ({ isAvailable: false }), async () => ({ isNew: true })],
    ['the same update', async () => ({ isAvailable: true }), async () => ({ isNew: false })],
    ['a failed check', async () => Promise.reject(new Error('offline')), async () => ({ isNew: true })],
    ['a failed download', async () => ({ isAvailable: true }), async () => Promise.reject(new Error('offline'))],
  ])('never reloads after %s', async (_, check, fetch) => {
    const app = launch(check, fetch);
    app.start();
    await app.go('background', 'active');
    expect(app.updates.reloadAsync).not.toHaveBeenCalled();
  });

  it('does not check in development builds', async () => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = true;
    const app = launch(
      async () => ({ isAvailable: true }),
      async () => ({ isNew: true }),
    );
    app.start();
    await app.go();
    expect(app.updates.checkForUpdateAsync).not.toHaveBeenCalled();
  });
});
