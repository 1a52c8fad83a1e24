import { fireEvent, screen } from '@testing-library/react-native';
import { useState, type ComponentProps } from 'react';

import { analytics } from '../../platform';
import { renderWithProviders, withProviders } from '../../test/render';
import { SettingsScreen } from './SettingsScreen';

jest.mock('../../platform', () => ({ analytics: { logEvent: jest.fn(() => Promise.resolve()) } }));

type Props = ComponentProps<typeof SettingsScreen>;

function setUp({ locale = 'en', canGoBack = true, withParam = true } = {}) {
  const calls: string[] = [];
  const navigation = {
    goBack: jest.fn(),
    navigate: jest.fn(),
    canGoBack: () => canGoBack,
  } as unknown as Props['navigation'];
  const route = {
    key: 'Settings-1',
    name: 'Settings',
    params: withParam ? { onChangeLocale: (code: string) => calls.push(`onChangeLocale ${code}`) } : undefined,
  } as Props['route'];
  // Holds the language like the root component does, so the screen redraws after a change.
  function Root() {
    const [current, setCurrent] = useState(locale);
    const onChangeLanguage = (code: string) => {
      calls.push(`onChangeLanguage ${code}`);
      setCurrent(code);
    };
    return withProviders(<SettingsScreen navigation={navigation} route={route} />, {
      locale: current,
      onChangeLanguage,
    });
  }
  return { calls, navigation, render: () => renderWithProviders(<Root />) };
}

const markedRow = () =>
  screen
    .getAllByRole('radio')
    .filter((row) => row.props.accessibilityState?.checked)
    .map((row) => row.props.testID);

beforeEach(() => jest.mocked(analytics.logEvent).mockClear());

describe('SettingsScreen', () => {
  it('switches to Turkish: tells the language context, then the opener, and redraws in Turkish', async () => {
    const { calls, render } = setUp();
    await render();
    expect(screen.getByText('Settings')).toBeOnTheScreen();
    expect(markedRow()).toEqual(['language-en']);

    await fireEvent.press(screen.getByText('Türkçe (Turkish)'));
    expect(calls).toEqual(['onChangeLanguage tr', 'onChangeLocale tr']);
    expect(await screen.findByText('Ayarlar')).toBeOnTheScreen();
    expect(screen.getByText('Dil Değiştir')).toBeOnTheScreen();
    expect(markedRow()).toEqual(['language-tr']);
    // The language names are not translated.
    expect(screen.getByText('English (English)')).toBeOnTheScreen();
  });

  it('repeats both steps for the language already chosen and copes without an opener callback', async () => {
    const first = setUp({ locale: 'tr' });
    await first.render();
    await fireEvent.press(screen.getByTestId('language-tr'));
    expect(first.calls).toEqual(['onChangeLanguage tr', 'onChangeLocale tr']);

    await screen.unmount();
    const bare = setUp({ withParam: false });
    await bare.render();
    await fireEvent.press(screen.getByTestId('language-tr'));
    expect(bare.calls).toEqual(['onChangeLanguage tr']);
    expect(await screen.findByText('Ayarlar')).toBeOnTheScreen();
  });

  it('logs its screen view once per opening, not on a language change', async () => {
    const { render } = setUp();
    await render();
    await fireEvent.press(screen.getByTestId('language-tr'));
    await fireEvent.press(screen.getByTestId('language-en'));
    expect(analytics.logEvent).toHaveBeenCalledTimes(1);
    expect(analytics.logEvent).toHaveBeenCalledWith('SCREEN_VIEW', { screen: 'SETTINGS' });
  });

  it.each([
    ['en', 'chevron-left', 'Back'],
    ['tr', 'chevron-left', 'Geri'],
    ['ar', 'chevron-right', 'رجوع'],
  ] as const)('in %s shows a %s back control that goes back', async (locale, chevron, label) => {
    const { navigation, render } = setUp({ locale });
    await render();
    const back = screen.getByRole('button', { name: label });
    expect(screen.getByTestId(`icon-${chevron}`, { includeHiddenElements: true })).toBeOnTheScreen();
    await fireEvent.press(back);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('marks no row while the device language Arabic is in use', async () => {
    const { render } = setUp({ locale: 'ar' });
    await render();
    expect(markedRow()).toEqual([]);
  });

  it('returns to the tabs when there is nothing to go back to', async () => {
    const { navigation, render } = setUp({ canGoBack: false });
    await render();
    await fireEvent.press(screen.getByTestId('settings-back'));
    expect(navigation.navigate).toHaveBeenCalledWith('Tabs');
  });
});
