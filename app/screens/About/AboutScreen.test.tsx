import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { config } from '../../config';
import { alertBox } from '../../platform/alertBox';
import { analytics } from '../../platform/analytics';
import { clipboard } from '../../platform/clipboard';
import { setDeviceInfo } from '../../store/common';
import { renderWithProviders, withProviders } from '../../test/render';
import { startStore } from '../../test/workflowHarness';
import { AboutScreen, openPolicyPage } from './AboutScreen';

jest.mock('../../platform/alertBox', () => ({ alertBox: { alert: jest.fn() } }));
jest.mock('../../platform/analytics', () => ({ analytics: { logEvent: jest.fn(async () => undefined) } }));
jest.mock('../../platform/clipboard', () => ({
  clipboard: { setString: jest.fn(async () => undefined), getString: jest.fn() },
}));

const LONG_ID = '3f2a9c4e-1b7d-4e8a-9f00-7c1d2e3f4a5b-with-a-long-tail';

async function showAbout({ locale = 'en', os = 'android' }: { locale?: string; os?: 'android' | 'ios' } = {}) {
  jest.replaceProperty(Platform, 'OS', os);
  const { store } = startStore();
  store.dispatch(setDeviceInfo({ deviceId: LONG_ID, readableVersion: '2.4.1' }));
  const navigation = { navigate: jest.fn() };
  const ui = () => <AboutScreen navigation={navigation as never} route={{ key: 'About', name: 'About' } as never} />;
  const view = await renderWithProviders(ui(), { locale, store });
  return { store, navigation, rerender: (next: string) => view.rerender(withProviders(ui(), { locale: next, store })) };
}

// The page's blocks, top to bottom.
const blocks = () => screen.queryAllByTestId(/^about-(policies|card|contact-us)$/).map((node) => node.props.testID);

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('AboutScreen', () => {
  it('on Android shows the title, the card and the contact-us button, without the policy pages', async () => {
    const { navigation } = await showAbout();
    expect(screen.getByText('About')).toBeOnTheScreen();
    expect(blocks()).toEqual(['about-card', 'about-contact-us']);
    expect(screen.queryByText('Privacy Policy')).toBeNull();
    expect(screen.getByTestId('about-device-id')).toHaveTextContent(LONG_ID);
    expect(screen.getByTestId('about-device-id').props.numberOfLines).toBe(1);
    expect(screen.getByText('App Version')).toBeOnTheScreen();
    expect(screen.getByTestId('about-version')).toHaveTextContent('2.4.1');
    await fireEvent.press(screen.getByRole('button', { name: 'CONTACT US' }));
    expect(navigation.navigate).toHaveBeenCalledWith('ContactUs');
  });

  it('on iOS puts the two policy buttons between the title and the card and opens their pages', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await showAbout({ os: 'ios' });
    expect(blocks()).toEqual(['about-policies', 'about-card', 'about-contact-us']);
    await fireEvent.press(screen.getByRole('button', { name: 'Privacy Policy' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Terms Of Use' }));
    expect(open.mock.calls.map(([url]) => url)).toEqual([config.privacyPolicyUrl, config.termsOfUseUrl]);
  });

  it('copies the whole id and confirms on every press, also when the copy is refused', async () => {
    await showAbout();
    const setString = clipboard.setString as jest.Mock;
    setString.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'));
    const copy = screen.getByRole('button', { name: 'Copy ID' });
    await fireEvent.press(copy);
    await fireEvent.press(copy);
    expect(setString.mock.calls).toEqual([[LONG_ID], [LONG_ID]]);
    expect((alertBox.alert as jest.Mock).mock.calls).toEqual([
      ['Copied', 'Id successfully copied'],
      ['Copied', 'Id successfully copied'],
    ]);
  });

  it('redraws in the new language, keeping id and version, and logs its view only once', async () => {
    const { rerender } = await showAbout();
    await act(() => rerender('tr'));
    expect(screen.getByText('Hakkında')).toBeOnTheScreen();
    expect(screen.getByText('BİZE ULAŞIN')).toBeOnTheScreen();
    expect(screen.queryByText('App Version')).toBeNull();
    expect(screen.getByTestId('about-device-id')).toHaveTextContent(LONG_ID);
    expect(screen.getByTestId('about-version')).toHaveTextContent('2.4.1');
    expect((analytics.logEvent as jest.Mock).mock.calls).toEqual([['SCREEN_VIEW', { screen: 'ABOUT' }]]);
  });
});

describe('openPolicyPage', () => {
  it.each([
    ['https://policies.example.org/privacy.html', true],
    ['http://policies.example.org/privacy.html', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s is opened: %s', async (url, opened) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openPolicyPage(url);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('stays quiet when nothing can open the page', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await expect(openPolicyPage('https://policies.example.org/privacy.html')).resolves.toBeUndefined();
  });
});
