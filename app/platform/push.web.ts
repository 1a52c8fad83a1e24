import type { PushService, Unsubscribe } from './types';

// Firebase Cloud Messaging for React Native has no web build, so push is off in the browser.
const noop: Unsubscribe = () => undefined;

export const push: PushService = {
  requestPermission: async () => false,
  getToken: async () => null,
  onTokenRefresh: () => noop,
  onMessage: () => noop,
  onNotificationOpenedApp: () => noop,
  getInitialNotification: async () => null,
  onLocalNotificationOpened: () => noop,
  displayLocalNotification: async () => undefined,
  setBackgroundMessageHandler: () => undefined,
};
