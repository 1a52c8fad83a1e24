import type { AnalyticsService } from './types';

// Firebase Analytics for React Native has no web build; events are only shown while developing.
export const analytics: AnalyticsService = {
  async logEvent(name, params) {
    if (__DEV__) console.debug('[analytics]', name, params ?? {});
  },
};
