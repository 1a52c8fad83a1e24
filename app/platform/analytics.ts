import { getAnalytics } from '@react-native-firebase/analytics';

import type { AnalyticsParams, AnalyticsService } from './types';

// Usage events never carry the user's identity.
const withoutDeviceId = (params: AnalyticsParams | undefined) =>
  params && Object.fromEntries(Object.entries(params).filter(([key]) => !/^device[-_]?id$/i.test(key)));

export const analytics: AnalyticsService = {
  async logEvent(name, params) {
    try {
      await getAnalytics().logEvent(name, withoutDeviceId(params));
    } catch {
      // Without Firebase configured, or with the native module missing, events are lost quietly.
    }
  },
};
