import { useState } from 'react';
import { Animated, Platform } from 'react-native';

/** One Animated.Value for the component's lifetime (react-native-web lacks useAnimatedValue). */
export function useAnimatedNumber(initial: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initial));
  return value;
}

// The web has no native driver and warns when asked for one.
export const NATIVE_DRIVER = Platform.OS !== 'web';
