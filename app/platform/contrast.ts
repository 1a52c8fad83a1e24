import { AccessibilityInfo, Platform } from 'react-native';

import type { ContrastPreference } from './types';

// iOS calls its setting darker system colours; Android has high-contrast text. Both answer asynchronously.
export function createContrast(): ContrastPreference {
  let more = false;
  let asked = false;
  const listeners = new Set<() => void>();
  const set = (value: boolean) => {
    if (value === more) return;
    more = value;
    listeners.forEach((listener) => listener());
  };
  const ask = () => {
    asked = true;
    const read =
      Platform.OS === 'ios'
        ? () => AccessibilityInfo.isDarkerSystemColorsEnabled()
        : () => AccessibilityInfo.isHighTextContrastEnabled();
    read().then(set, () => undefined);
    AccessibilityInfo.addEventListener(
      Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged',
      (value: boolean) => set(value === true),
    );
  };
  return {
    get: () => more,
    subscribe(listener) {
      if (!asked) ask();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const contrast = createContrast();
