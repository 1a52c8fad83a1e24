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

describe('LogRow for screen readers', () => {
  // Local wall-clock times, so the expected texts hold in any time zone.
  const at = (h: number, m: number, s: number) => new Date(2024, 2, 5, h, m, s).toISOString();
  const A = makeReport('available', at(10, 0, 0));
  const U = makeReport('unavailable', at(10, 2, 5));
  const late = makeReport('unavailable', at(10, 1, 1));

  it.each([
    [
      'a closed period',
      'en',
      A,
      U,
      'Online from 10:00:00, 05 Mar 2024 to 10:02:05, 05 Mar 2024, for 2 minutes 5 seconds',
    ],
    [
      'a one-minute period',
      'en',
      A,
      late,
      'Online from 10:00:00, 05 Mar 2024 to 10:01:01, 05 Mar 2024, for 1 minute 1 second',
    ],
    ['an open period', 'en', A, undefined, 'Online since 10:00:00, 05 Mar 2024, online now'],
    ['a lone end', 'en', U, undefined, 'Went offline at 10:02:05, 05 Mar 2024'],
    [
      'a closed period in Turkish',
      'tr',
      A,
      U,
      '10:00:00, 05 Mar 2024 ile 10:02:05, 05 Mar 2024 arasında 2 dakika 5 saniye çevrimiçi',
    ],
    [
      'a closed period in Arabic',
      'ar',
      A,
      U,
      'متصل من 10:00:00, 05 مارس 2024 إلى 10:02:05, 05 مارس 2024، لمدة دقيقتان و5 ثوانٍ',
    ],
  ])('reads %s as one sentence', async (_name, locale, first, second, sentence) => {
    await renderWithProviders(<LogRow firstItem={first} secondItem={second} locale={locale} />, { locale });
    const card = screen.getByTestId('log-row');
    expect(card.props['aria-label']).toBe(sentence);
    expect(card.props.accessible).toBe(true);
  });
});
