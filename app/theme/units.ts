import { Dimensions, Platform } from 'react-native';

// Android renders text and layout slightly larger at the same width; the factor evens the look out.
const ANDROID_FACTOR = 0.91;

const toPercent = (value: number | string): number => {
  const parsed = typeof value === 'number' ? value : parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
};

const scaled = (percent: number | string, length: number) =>
  ((toPercent(percent) * length) / 100) * (Platform.OS === 'android' ? ANDROID_FACTOR : 1);

/** A percentage (6.5 or "17%") of the window's width. */
export const wp = (percent: number | string): number => scaled(percent, Dimensions.get('window').width);

/** A percentage (6.5 or "17%") of the window's height. */
export const hp = (percent: number | string): number => scaled(percent, Dimensions.get('window').height);
