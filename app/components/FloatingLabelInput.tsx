import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputFocusEvent,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { spacing, textSizes, themedStyles, useColors } from '../theme';
import { DrawingSurface } from './DrawingSurface';
import { GradientRect } from './GradientRect';
import { NATIVE_DRIVER, useAnimatedNumber } from './useAnimatedNumber';

export interface FloatingLabelInputProps extends Omit<TextInputProps, 'onChange' | 'value' | 'style'> {
  /** A finished text; no label is drawn when empty. */
  label?: string;
  value?: string;
  onChange?: (text: string) => void;
  containerStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

export const LABEL_DURATION = 150;
const LINE_DURATION = 125;
// Scaling to exactly 0 makes some platforms drop the view's transform; this reads as nothing.
const LINE_HIDDEN = 0.00001;

export function FloatingLabelInput({
  label,
  value = '',
  onChange,
  containerStyle,
  inputStyle,
  labelStyle,
  onFocus,
  onBlur,
  testID,
  accessibilityLabel,
  ...inputProps
}: FloatingLabelInputProps) {
  const roles = useColors();
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  const initial = value ? 1 : 0;
  // The label's offset runs on the native driver; its size and colour cannot, so a twin value drives them.
  const labelOffset = useAnimatedNumber(initial);
  const labelLook = useAnimatedNumber(initial);
  const line = useAnimatedNumber(LINE_HIDDEN);
  const labelTarget = useRef(initial);

  const moveLabel = useCallback(
    (to: number) => {
      if (labelTarget.current === to) return;
      labelTarget.current = to;
      const timing = { toValue: to, duration: LABEL_DURATION, easing: Easing.out(Easing.quad) };
      Animated.parallel([
        Animated.timing(labelOffset, { ...timing, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(labelLook, { ...timing, useNativeDriver: false }),
      ]).start();
    },
    [labelOffset, labelLook],
  );

  const moveLine = (to: number) => {
    Animated.timing(line, {
      toValue: to,
      duration: LINE_DURATION,
      easing: Easing.out(Easing.quad),
      useNativeDriver: NATIVE_DRIVER,
    }).start();
  };

  // While unfocused the label follows the text, so a form emptied by its screen drops its labels back.
  useEffect(() => {
    if (!focused) moveLabel(value ? 1 : 0);
  }, [focused, value, moveLabel]);

  const handleFocus = (event: TextInputFocusEvent) => {
    setFocused(true);
    moveLabel(1);
    moveLine(1);
    onFocus?.(event);
  };

  const handleBlur = (event: TextInputFocusEvent) => {
    setFocused(false);
    moveLine(LINE_HIDDEN);
    onBlur?.(event);
  };

  return (
    <View style={[styles.box, containerStyle]} testID={testID ? `${testID}-box` : undefined}>
      <TextInput
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? label}
        {...inputProps}
        value={value}
        onChangeText={onChange}
        onFocus={handleFocus}
        onBlur={handleBlur}
        autoCorrect={false}
        underlineColorAndroid="transparent"
        textAlignVertical="top"
        style={[styles.input, inputStyle]}
      />
      {label ? (
        <Animated.View
          style={[
            styles.labelBox,
            { transform: [{ translateY: labelOffset.interpolate({ inputRange: [0, 1], outputRange: [16, -1] }) }] },
          ]}
          testID={testID ? `${testID}-label` : undefined}
        >
          <Animated.Text
            numberOfLines={1}
            style={[
              styles.label,
              {
                fontSize: labelLook.interpolate({
                  inputRange: [0, 1],
                  outputRange: [textSizes.control, textSizes.floatedLabel],
                }),
                color: labelLook.interpolate({ inputRange: [0, 1], outputRange: [roles.mutedText, roles.text] }),
              },
              labelStyle,
            ]}
          >
            {label}
          </Animated.Text>
        </Animated.View>
      ) : null}
      <Animated.View
        style={[styles.line, { transform: [{ scaleX: line }] }]}
        testID={testID ? `${testID}-line` : undefined}
      >
        <DrawingSurface>
          <GradientRect x2="100%" y2="0%" />
        </DrawingSurface>
      </Animated.View>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    box: {
      height: 46,
      backgroundColor: c.surface,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.hairline,
    },
    input: {
      flex: 1,
      paddingTop: spacing.floatedLabel,
      paddingBottom: spacing.xs,
      paddingHorizontal: 0,
      fontSize: textSizes.control,
      color: c.text,
      outlineWidth: 0,
    },
    labelBox: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      pointerEvents: 'none',
    },
    label: {
      letterSpacing: 0,
    },
    line: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: StyleSheet.hairlineWidth * 3,
      pointerEvents: 'none',
    },
  }),
);
