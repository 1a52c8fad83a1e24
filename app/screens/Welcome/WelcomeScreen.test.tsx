import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { WelcomeScreen } from './WelcomeScreen';

it('covers the window with the welcome image and offers nothing to read or press', async () => {
  await renderWithProviders(<WelcomeScreen />);
  const root = screen.getByTestId('welcome-screen');
  expect(StyleSheet.flatten(root.props.style)).toMatchObject({ width: 750, height: 1334 });
  expect(screen.container.queryAll((node) => node.type === 'Image')).toHaveLength(1);
  expect(screen.container.queryAll((node) => node.type === 'Text')).toHaveLength(0);
  expect(screen.queryAllByRole('button')).toHaveLength(0);
});
