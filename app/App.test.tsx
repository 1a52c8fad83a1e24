import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { loadFreshApp } from './test/loadApp';
import { memoryStorage } from './test/workflowHarness';

/** A new process on a device with this locale and saved language. */
function loadApp(localeName: string, saved?: string) {
  const storage = memoryStorage(saved ? { '@AppLocalStorage:locale': saved } : {});
  const allowRTL = jest.fn();
  return { ...loadFreshApp({ storage, localeName, allowRTL }), allowRTL };
}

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

describe('recovery', () => {
  afterEach(() => jest.restoreAllMocks());

  it('"Try again" on the error screen runs the start-up again and brings the user back to the tabs', async () => {
    // Home fails to draw until the test mends it.
    let broken = true;
    jest.doMock('./screens/Home/HomeScreen', () => {
      const actual = jest.requireActual('./screens/Home/HomeScreen');
      return {
        ...actual,
        HomeScreen: () => {
          if (broken) throw new Error('Home failed');
          return actual.HomeScreen();
        },
      };
    });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = loadApp('en-US');
    await render(<app.App />);
    const retry = await screen.findByRole('button', { name: 'Try again' }, { timeout: 5000 });
    broken = false;
    await fireEvent.press(retry);
    await tabLabel('Logs');
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByTestId('welcome-screen')).toBeNull();
    expect(app.dispatched.filter((t) => t === 'COMMON/INIT_START')).toHaveLength(2);
    jest.dontMock('./screens/Home/HomeScreen');
  });
});
