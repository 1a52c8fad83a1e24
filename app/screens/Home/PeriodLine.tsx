import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { DrawingSurface, GradientRect } from '../../components';
import { useColors } from '../../theme';

/** The line is 2 wide and this high, with a dot of `DOT` at each end. */
const LINE_HEIGHT = 64;
const DOT = 8;

export interface PeriodLineProps {
  /** The bottom end: red once the period has an end, green while it is open. */
  closedColor: string;
}

/** The row's line, 2 wide and 64 high, green to `closedColor` (stops at 35 % and 75 %), a dot at each end. */
export const PeriodLine = memo(function PeriodLine({ closedColor }: PeriodLineProps) {
  const roles = useColors();
  return (
    <View style={styles.line} aria-hidden={Platform.OS === 'web'} testID="log-row-line">
      <DrawingSurface width={2} height={LINE_HEIGHT}>
        <GradientRect stopColors={[roles.online, closedColor]} offsetFirst="35%" offsetSecond="75%" />
      </DrawingSurface>
      <View style={[styles.dot, styles.topDot, { backgroundColor: roles.online }]} />
      <View style={[styles.dot, styles.bottomDot, { backgroundColor: closedColor }]} testID="log-row-end-dot" />
    </View>
  );
});

const styles = StyleSheet.create({
  line: { width: DOT, height: LINE_HEIGHT + DOT, alignItems: 'center', justifyContent: 'center' },
  dot: {
    position: 'absolute',
    left: 0,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
  },
  topDot: { top: 0 },
  bottomDot: { bottom: 0 },
});
