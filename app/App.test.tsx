import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { loadFreshApp } from './test/loadApp';
import { memoryStorage } from './test/workflowHarness';

/** A new process on a device with this locale and saved language. */
function loadApp(localeName: string, saved?: string) {
  const storage = memoryStorage(saved ? { '@AppLocalStorage:locale': saved } : {});
  const allowRTL = jest.fn();
  return { ...loadFreshApp({ storage, localeName, allowRTL }), allowRTL, storage };
}

const tabLabel = (text: string) => screen.findAllByText(text);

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
    const retry = await screen.findByRole('button', { name: 'Try again' });
    broken = false;
    await fireEvent.press(retry);
    await tabLabel('Logs');
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByTestId('welcome-screen')).toBeNull();
    expect(app.dispatched.filter((t) => t === 'COMMON/INIT_START')).toHaveLength(2);
    jest.dontMock('./screens/Home/HomeScreen');
  });
});

describe('language change from Settings', () => {
  const locales = (app: ReturnType<typeof loadApp>) => app.store.getState().common.locale;
  const announced = (app: ReturnType<typeof loadApp>) => app.dispatched.filter((t) => t === 'COMMON/CHANGE_LOCALE');

  async function openSettings(localeName: string) {
    const app = loadApp(localeName);
    await render(<app.App />);
    await screen.findByTestId('home-screen');
    await act(async () => app.navigation.navigate('Settings'));
    await screen.findByTestId('settings-screen');
    app.allowRTL.mockClear();
    const save = jest.spyOn(app.storage, 'setItem');
    const saves = () => save.mock.calls.filter(([key]) => key === '@AppLocalStorage:locale').map(([, value]) => value);
    return { ...app, save, saves };
  }

  it('announces and saves even the language already in effect, forbidding right-to-left', async () => {
    const app = await openSettings('tr-TR');
    await fireEvent.press(screen.getByTestId('language-tr'));
    await waitFor(() => expect(announced(app)).toHaveLength(1));
    expect(locales(app)).toBe('tr');
    expect(app.saves()).toEqual(['tr']);
    expect(app.allowRTL).toHaveBeenCalledWith(false);
    // Again: a tap on the chosen row repeats both steps.
    await fireEvent.press(screen.getByTestId('language-tr'));
    await waitFor(() => expect(announced(app)).toHaveLength(2));
    expect(app.saves()).toEqual(['tr', 'tr']);
  });

  it('changes the language for this run when the save fails', async () => {
    const app = await openSettings('en-US');
    app.save.mockRejectedValue(new Error('disk full'));
    await fireEvent.press(screen.getByTestId('language-tr'));
    await screen.findByText('Ayarlar');
    await waitFor(() => expect(locales(app)).toBe('tr'));
    expect(announced(app)).toHaveLength(1);
    expect(app.saves()).toEqual(['tr']);
  });
});
