import { act, fireEvent, screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';

import { renderWithProviders, withProviders } from '../../test/render';
import { makeReport } from '../../test/workflowHarness';
import { ActivityChart } from './ActivityChart';

// The x of each point the line passes through: the start of the path and the end of each curve.
const pointsOf = (d: string) =>
  [...d.matchAll(/(?:M|C(?:[-\d.e]+,[-\d.e]+,){2})([-\d.e]+),[-\d.e]+/g)].map((match) => Number(match[1]));

type Node = { props?: Record<string, unknown>; children?: (Node | string)[] | null };

/** The first value of a prop anywhere in a rendered tree. */
function findProp(node: unknown, name: string): unknown {
  if (!node || typeof node !== 'object') return undefined;
  if (Array.isArray(node)) return node.map((child) => findProp(child, name)).find((v) => v !== undefined);
  const { props, children } = node as Node;
  if (props && name in props) return props[name];
  return findProp(children ?? [], name);
}

afterEach(() => jest.restoreAllMocks());

/** Periods that open and close at the given times, as the chart's two props. */
const periodsAt = (times: number[]) => ({
  times,
  reports: times.map((time, i) => makeReport(i % 2 ? 'unavailable' : 'available', new Date(time).toISOString())),
});

it('places each time label under its point, left to right, also when the layout is right to left', async () => {
  jest.spyOn(I18nManager, 'getConstants').mockReturnValue({ ...I18nManager.getConstants(), isRTL: true });
  await renderWithProviders(<ActivityChart {...periodsAt([])} activeTab="now" loading={false} locale="ar" />, {
    locale: 'ar',
  });
  await fireEvent(screen.getByTestId('activity-chart'), 'layout', { nativeEvent: { layout: { width: 320 } } });

  const axis = screen.getByTestId('activity-chart-axis');
  // Inside a left-to-right box, `left` is the physical left edge on every platform.
  expect(StyleSheet.flatten(axis.props.style).direction).toBe('ltr');
  const points = pointsOf(findProp(screen.toJSON(), 'd') as string);
  const labels = axis.children as unknown as { props: { style: unknown } }[];
  expect(labels.length).toBeGreaterThan(1);
  for (const label of labels) {
    const { left, width } = StyleSheet.flatten(label.props.style as object) as { left: number; width: number };
    expect(points).toContainEqual(expect.closeTo(left + width / 2, 2));
  }
});

it('takes the curve and the labels from one clock reading on a redraw that brings no new reports', async () => {
  const start = new Date(2024, 2, 5, 12, 0, 0).getTime();
  // A clock that runs (the curve's animation follows it) from a chosen moment.
  const realNow = Date.now.bind(Date);
  let offset = start - realNow();
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
  // A period of a minute that began three minutes before the first draw.
  const period = periodsAt([start - 180_000, start - 120_000]);
  const draw = (locale: string) => <ActivityChart {...period} activeTab="now" loading={false} locale={locale} />;
  const shown = async () => {
    // Past the curve's animation.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    return {
      d: findProp(screen.toJSON(), 'd'),
      labels: (screen.getByTestId('activity-chart-axis').children as unknown as { props: { children: string } }[]).map(
        (label) => label.props.children,
      ),
    };
  };
  const view = await renderWithProviders(draw('en'));
  await fireEvent(screen.getByTestId('activity-chart'), 'layout', { nativeEvent: { layout: { width: 320 } } });
  await shown();

  // Half an hour later the language changes: the period is now 33 minutes old, in another bucket.
  offset += 30 * 60_000;
  await view.rerender(withProviders(draw('tr'), { locale: 'tr' }));
  const redrawn = await shown();
  await view.unmount();

  await renderWithProviders(draw('tr'), { locale: 'tr' });
  await fireEvent(screen.getByTestId('activity-chart'), 'layout', { nativeEvent: { layout: { width: 320 } } });
  expect(redrawn).toEqual(await shown());
});

it.each([
  ['en', 'now', 'Online time chart. Last hour: 1 minute 30 seconds online in total'],
  ['tr', 'weekly', 'Çevrimiçi süre grafiği. Son bir hafta: toplam 1 dakika 30 saniye çevrimiçi'],
  ['ar', 'daily', 'مخطط وقت الاتصال. آخر يوم: إجمالي وقت الاتصال دقيقة واحدة و30 ثانية'],
] as const)('is named in %s with its range and the online time in it', async (locale, tab, label) => {
  const now = Date.now();
  const times = [now - 600_000, now - 540_000, now - 300_000, now - 270_000];
  await renderWithProviders(<ActivityChart {...periodsAt(times)} activeTab={tab} loading={false} locale={locale} />, {
    locale,
  });
  const chart = screen.getByTestId('activity-chart');
  expect(chart.props['aria-label']).toBe(label);
  expect(chart.props.role).toBe('img');
});
