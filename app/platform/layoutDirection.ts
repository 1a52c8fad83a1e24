import { I18nManager } from 'react-native';

import type { LayoutDirection } from './types';

export const layoutDirection: LayoutDirection = {
  allowRTL(allowed) {
    try {
      I18nManager.allowRTL(allowed);
    } catch {
      // Not fatal: the layout simply keeps its current direction.
    }
  },
  // Native screen readers follow the app's texts and the system language.
  setLanguage() {},
};
