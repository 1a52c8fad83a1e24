import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ColorValue,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTexts } from '../i18n/useTexts';
import { themedStyles, typeScale, useColors, wp } from '../theme';
import { AppText } from './AppText';
import { DrawingSurface } from './DrawingSurface';
import { GradientRect, type GradientRectProps } from './GradientRect';

export interface AppButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  labelId?: string;
  icon?: ReactNode;
  loading?: boolean;
  loadingStyle?: StyleProp<ViewStyle>;
  isLinear?: boolean;
  stopsColor?: readonly [string, string];
  linearOptions?: GradientRectProps;
  backgroundColor?: ColorValue;
  btnStyle?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  activeOpacity?: number;
}

const isIOS = Platform.OS === 'ios';

/** The default size, from the window's width at the time of drawing. */
export function buttonMetrics() {
  return {
    height: Math.round(wp(isIOS ? 13 : 12)),
    maxHeight: Math.round(wp(isIOS ? 16 : 14)),
    borderRadius: Math.round(wp(isIOS ? 6.5 : 6)),
  };
}

export function AppButton({
  labelId,
  icon,
  loading,
  loadingStyle,
  isLinear,
  stopsColor,
  linearOptions,
  backgroundColor,
  btnStyle,
  contentStyle,
  textStyle,
  activeOpacity = 0.8,
  accessibilityLabel,
  ...pressableProps
}: AppButtonProps) {
  const { display } = useTexts();
  const roles = useColors();
  const styles = useStyles();
  const metrics = buttonMetrics();
  const pressedOpacity = isIOS ? 0.7 : activeOpacity;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (labelId ? display(labelId) : undefined)}
      accessibilityState={{ disabled: !!pressableProps.disabled, busy: !!loading }}
      // react-native-web reads the aria form only.
      aria-busy={!!loading}
      {...pressableProps}
      style={({ pressed }) => [
        styles.button,
        metrics,
        { backgroundColor: backgroundColor ?? roles.primary },
        btnStyle,
        pressed && { opacity: pressedOpacity },
      ]}
    >
      {isLinear ? (
        <DrawingSurface style={StyleSheet.absoluteFill}>
          <GradientRect
            stopColors={stopsColor ?? roles.stopColors}
            x2="100%"
            y2="0%"
            rx={metrics.borderRadius}
            ry={metrics.borderRadius}
            {...linearOptions}
          />
        </DrawingSurface>
      ) : null}
      <View style={[styles.content, contentStyle]}>
        {icon}
        {labelId ? <AppText id={labelId} style={[styles.label, textStyle]} /> : null}
        {loading ? (
          <ActivityIndicator color={roles.textOnColor} style={loadingStyle} testID="app-button-spinner" />
        ) : null}
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    button: {
      width: '100%',
      justifyContent: 'center',
      alignItems: 'center',
    },
    content: {
      alignSelf: 'stretch',
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
    },
    label: {
      flex: 1,
      color: c.primaryTextColor,
      fontSize: typeScale.label,
      letterSpacing: 2.4,
      textAlign: 'center',
    },
  }),
);
