import { useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { radii, themedStyles, useColors } from '../../theme';
import type { PullToRefreshOptions } from './pullToRefresh';

export type { PullToRefreshOptions } from './pullToRefresh';

const THRESHOLD = 64;
const MAX_PULL = 96;

const touchY = (event: GestureResponderEvent) => {
  const touch = (event.nativeEvent as unknown as TouchEvent).touches?.[0];
  return touch ? touch.pageY : undefined;
};

// React Native for Web's RefreshControl draws nothing: a downward drag at the top of the list
// stands in for it on touch screens.
export function usePullToRefresh({ refreshing, onRefresh }: PullToRefreshOptions) {
  const scrollY = useRef(0);
  const startY = useRef<number | undefined>(undefined);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const roles = useColors();
  const styles = useStyles();

  const listProps = useMemo(
    () => ({
      scrollEventThrottle: 16,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        scrollY.current = event.nativeEvent.contentOffset.y;
      },
      onTouchStart: (event: GestureResponderEvent) => {
        startY.current = scrollY.current <= 0 ? touchY(event) : undefined;
      },
      onTouchMove: (event: GestureResponderEvent) => {
        const y = touchY(event);
        if (startY.current === undefined || y === undefined) return;
        pulled.current = Math.max(0, Math.min(MAX_PULL, y - startY.current));
        setPull(pulled.current);
      },
      onTouchEnd: () => {
        if (pulled.current >= THRESHOLD) onRefresh();
        startY.current = undefined;
        pulled.current = 0;
        setPull(0);
      },
    }),
    [onRefresh],
  );

  const indicator =
    pull > 0 || refreshing ? (
      <View pointerEvents="none" style={[styles.indicator, { top: Math.max(8, pull - 24) }]} testID="pull-to-refresh">
        <ActivityIndicator color={roles.busy} />
      </View>
    ) : null;

  return { listProps, indicator };
}

const useStyles = themedStyles((roles) =>
  StyleSheet.create({
    indicator: {
      position: 'absolute',
      alignSelf: 'center',
      width: 36,
      height: 36,
      borderRadius: radii.pill,
      backgroundColor: roles.surface,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
