import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LeftToRight } from './LeftToRight';

// Lint resolves the plain name to the web file as well, and would take the two for one import.
const { LeftToRight: LeftToRightOnWeb }: typeof import('./LeftToRight.web') = require('./LeftToRight.web');

describe('LeftToRight', () => {
  it('sets the layout direction natively and keeps the given style', async () => {
    await render(<LeftToRight style={{ padding: 4 }} testID="box" />);
    expect(StyleSheet.flatten(screen.getByTestId('box').props.style)).toEqual({ direction: 'ltr', padding: 4 });
  });

  // react-native-web drops a direction style with an error; it takes the element's dir instead.
  it('on the web sets dir and no direction style', async () => {
    await render(<LeftToRightOnWeb style={{ padding: 4 }} testID="box" />);
    const { props } = screen.getByTestId('box');
    expect(props.dir).toBe('ltr');
    expect(StyleSheet.flatten(props.style)).toEqual({ padding: 4 });
  });
});
