import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../test/render';
import { AppButton, buttonMetrics } from './AppButton';

describe('AppButton', () => {
  it('shows the spinner beside the label while loading, and ignores presses when disabled', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<AppButton labelId="label.add" loading disabled onPress={onPress} />);
    expect(screen.getByText('ADD')).toBeOnTheScreen();
    expect(screen.getByTestId('app-button-spinner')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'ADD' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('reacts to presses and names itself in the current language', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<AppButton labelId="label.add" onPress={onPress} />, { locale: 'tr' });
    await fireEvent.press(screen.getByRole('button', { name: 'EKLE' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app-button-spinner')).toBeNull();
  });

  it('applies btnStyle over the default size and look', async () => {
    await renderWithProviders(<AppButton labelId="label.add" btnStyle={{ height: 30, backgroundColor: '#25d366' }} />);
    const style = StyleSheet.flatten(screen.getByRole('button').props.style);
    expect(style).toMatchObject({ height: 30, backgroundColor: '#25d366', borderRadius: buttonMetrics().borderRadius });
  });

  it('fills with a left-to-right gradient rounded like the button; linearOptions win', async () => {
    await renderWithProviders(
      <>
        <AppButton labelId="label.add" isLinear />
        <AppButton labelId="label.submit" isLinear linearOptions={{ rx: 0, y2: '100%' }} />
      </>,
    );
    const hosts = (type: string) => screen.container.queryAll((node) => node.type === type).map((node) => node.props);
    const radius = buttonMetrics().borderRadius;
    const [plain, custom] = hosts('RNSVGLinearGradient');
    expect(plain).toMatchObject({ x1: '0%', y1: '0%', x2: '100%', y2: '0%' });
    expect(custom).toMatchObject({ x2: '100%', y2: '100%' });
    expect(hosts('RNSVGRect')).toMatchObject([
      { rx: radius, ry: radius },
      { rx: 0, ry: radius },
    ]);
  });
});
