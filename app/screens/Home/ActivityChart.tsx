import { curveCardinal, line } from 'd3-shape';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Path } from 'react-native-svg';

import type { Range, Report } from '../../api/types';
import { AppText, DrawingSurface, LeftToRight } from '../../components';
import { hp, radii, spacing, textSizes, themedStyles, useColors } from '../../theme';
import { useTexts } from '../../i18n/useTexts';
import { bucketValues, minuteLabels, minuteOf, presetOf, type ChartPreset } from './buckets';
import { spokenLength } from './logRowModel';

export interface ActivityChartProps {
  reports: readonly Report[];
  /** The reports' times in epoch ms, as kept beside them in the store. */
  times: readonly number[];
  activeTab: Range;
  loading: boolean;
  locale: string;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

const AXIS_HEIGHT = 24;
/** The card's height; the Home backdrop reaches down to its middle. */
export const chartCardHeight = () => clamp(hp('17%'), 116, 186);
const chartAreaHeight = () => clamp(chartCardHeight() - AXIS_HEIGHT, 96, 166);

// Room above and below the line: the cardinal curve overshoots its points a little.
const CURVE_MARGIN = 8;
const LABEL_WIDTH = 48;
const ANIMATION_MS = 350;

const sameNumbers = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

/** The values given, as the very array seen before while they are equal: nothing downstream moves then. */
function useSameNumbers(values: number[]): number[] {
  const [kept, setKept] = useState(values);
  if (kept !== values && !sameNumbers(kept, values)) {
    setKept(values);
    return values;
  }
  return kept;
}

/** Moves the drawn values towards the target over a short animation; a new bucket count starts from zero. */
function useAnimatedValues(target: number[]): number[] {
  const [shown, setShown] = useState(target);
  const current = useRef(target);
  useEffect(() => {
    const from = current.current.length === target.length ? current.current : target.map(() => 0);
    if (from.every((value, i) => value === target[i])) {
      current.current = target;
      setShown(target);
      return undefined;
    }
    const progress = new Animated.Value(0);
    const listener = progress.addListener(({ value }) => {
      const next = from.map((start, i) => start + (target[i] - start) * value);
      current.current = next;
      setShown(next);
    });
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (!finished) return;
      current.current = target;
      setShown(target);
    });
    return () => {
      animation.stop();
      progress.removeListener(listener);
    };
  }, [target]);
  return shown;
}

export const ActivityChart = memo(function ActivityChart({
  reports,
  times,
  activeTab,
  loading,
  locale,
}: ActivityChartProps) {
  const roles = useColors();
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  const preset = presetOf(activeTab);
  // One reading of the clock for the curve and the axis: every redraw puts both against the same now.
  // eslint-disable-next-line react-hooks/purity -- the chart shows the time of its drawing, by design
  const now = Date.now();
  const values = useSameNumbers(bucketValues(reports, times, preset, now));
  // The labels show hours and minutes (or days): kept while the minute, the tab and the language stay.
  const minute = minuteOf(now);
  const labels = useMemo(() => minuteLabels(preset, minute, locale), [preset, minute, locale]);
  const shown = useAnimatedValues(values);

  const height = chartAreaHeight();
  const { left } = preset.insets;
  const step = stepOf(preset, width);

  const d = useMemo(() => {
    if (width === 0) return '';
    const max = Math.max(1, ...shown);
    const drawable = height - 2 * CURVE_MARGIN;
    return (
      line<number>()
        .x((_, i) => left + i * step)
        .y((value) => CURVE_MARGIN + drawable - (value / max) * drawable)
        .curve(curveCardinal)(shown) ?? ''
    );
  }, [shown, width, height, left, step]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));

  const { raw, format } = useTexts();
  const name = raw('label.chartName') ?? '';
  // Its name, then what it shows: the range and the online time in it.
  const label = loading
    ? name
    : `${name}. ${format('label.chartSummary', {
        range: raw(`label.chartRange.${activeTab}`) ?? activeTab,
        total: spokenLength(
          format,
          values.reduce((sum, value) => sum + value, 0),
        ),
      })}`;

  return (
    <View
      style={[styles.card, { height: chartCardHeight() }]}
      onLayout={onLayout}
      accessible
      role="img"
      aria-label={label}
      testID="activity-chart"
    >
      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator color={roles.busy} testID="activity-chart-spinner" />
        </View>
      ) : (
        <>
          <ChartLine d={d} width={width} height={height} />
          <ChartAxis labels={labels} preset={preset} width={width} />
        </>
      )}
    </View>
  );
});

const stepOf = ({ size, insets }: ChartPreset, width: number) =>
  size > 1 ? (width - insets.left - insets.right) / (size - 1) : 0;

// Redrawn only when the curve moves: a report that changes no bucket leaves it alone.
const ChartLine = memo(function ChartLine({ d, width, height }: { d: string; width: number; height: number }) {
  const roles = useColors();
  return (
    <View style={{ height }} testID="activity-chart-line">
      {width > 0 ? (
        <DrawingSurface width={width} height={height}>
          <Path d={d} stroke={roles.accent} strokeWidth={2} fill="none" />
        </DrawingSurface>
      ) : null}
    </View>
  );
});

const ChartAxis = memo(function ChartAxis({
  labels,
  preset,
  width,
}: {
  labels: string[];
  preset: ChartPreset;
  width: number;
}) {
  const styles = useStyles();
  const step = stepOf(preset, width);
  return (
    // Left to right like the line, so that each label stands under its point in every direction.
    <LeftToRight style={styles.axis} testID="activity-chart-axis">
      {width > 0
        ? labels.map((label, position) =>
            label ? (
              <AppText
                key={position}
                numberOfLines={1}
                style={[styles.label, { left: preset.insets.left + position * step - LABEL_WIDTH / 2 }]}
              >
                {label}
              </AppText>
            ) : null,
          )
        : null}
    </LeftToRight>
  );
});

const useStyles = themedStyles((roles) =>
  StyleSheet.create({
    card: {
      backgroundColor: roles.chartLabelBackground,
      borderRadius: radii.chart,
      marginHorizontal: spacing.lg,
      overflow: 'hidden',
    },
    spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    // The line is drawn left to right in every language; the labels' `left` would mean the start edge under
    // right-to-left on phones (and stand under the wrong points) unless their box is left to right too.
    axis: { height: AXIS_HEIGHT },
    label: {
      position: 'absolute',
      top: 2,
      width: LABEL_WIDTH,
      textAlign: 'center',
      fontSize: textSizes.axisLabel,
      color: roles.text,
    },
  }),
);
