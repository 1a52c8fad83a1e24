import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { makeReport } from '../../test/workflowHarness';
import { LogRow } from './LogRow';

describe('LogRow at large system text sizes', () => {
  it('scales every text and grows instead of cutting: no line caps, no fixed height around the texts', async () => {
    const start = makeReport('available', '2026-12-23T10:00:00.000Z');
    const end = makeReport('unavailable', '2026-12-23T10:02:05.000Z');
    await renderWithProviders(<LogRow firstItem={start} secondItem={end} locale="en" />);

    const texts = screen.getAllByText(/\S/);
    expect(texts.length).toBeGreaterThanOrEqual(5);
    for (const { props } of texts) {
      expect({
        scales: props.allowFontScaling !== false,
        lines: props.numberOfLines,
        max: props.maxFontSizeMultiplier,
      }).toEqual({
        scales: true,
        lines: undefined,
        max: undefined,
      });
    }
    // From each text up to the card, no box holds a fixed height.
    const card = screen.getByTestId('log-row');
    for (const text of texts) {
      for (let node = text.parent; node && node !== card.parent; node = node.parent) {
        const style = StyleSheet.flatten(node.props.style) ?? {};
        expect({ height: style.height, maxHeight: style.maxHeight }).toEqual({
          height: undefined,
          maxHeight: undefined,
        });
      }
    }
  });
});
