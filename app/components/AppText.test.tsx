import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders, withProviders } from '../test/render';
import { AppText } from './AppText';

describe('AppText', () => {
  it('shows a key in the current language and follows a language change', async () => {
    const result = await renderWithProviders(<AppText id="label.logs" />);
    expect(screen.getByText('Logs')).toBeOnTheScreen();
    await result.rerender(withProviders(<AppText id="label.logs" />, { locale: 'tr' }));
    expect(screen.getByText('Aktiviteler')).toBeOnTheScreen();
  });

  it.each([
    [
      'a finished sentence as it is',
      { id: 'Are you sure you want to follow number +90 555 ?' },
      'Are you sure you want to follow number +90 555 ?',
    ],
    ['its children without an id', { children: 'plain words' }, 'plain words'],
    ['its children when the id is empty', { id: '', children: 'fallback' }, 'fallback'],
  ])('shows %s', async (_case, props, expected) => {
    await renderWithProviders(<AppText {...props} />);
    expect(screen.getByText(expected)).toBeOnTheScreen();
  });

  it('lets style win over size and color, which win over the defaults', async () => {
    await renderWithProviders(
      <>
        <AppText id="label.logs" size={20} color="red" style={{ fontSize: 10, color: 'blue' }} />
        <AppText id="label.about" size={20} color="red" center />
      </>,
    );
    expect(StyleSheet.flatten(screen.getByText('Logs').props.style)).toMatchObject({
      fontSize: 10,
      color: 'blue',
      letterSpacing: 0,
    });
    expect(StyleSheet.flatten(screen.getByText('About').props.style)).toMatchObject({
      fontSize: 20,
      color: 'red',
      textAlign: 'center',
    });
  });
});
