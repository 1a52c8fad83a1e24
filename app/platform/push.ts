import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  AndroidNotificationPriority,
  IosAuthorizationStatus,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type Notification,
} from 'expo-notifications';

import type { PushData, PushMessage, PushService, Unsubscribe } from './types';

export const NOTIFICATION_CHANNEL_ID = 'Default';
const NOTIFICATION_COLOR = '#7536FF';

const noop: Unsubscribe = () => undefined;

const toPushMessage = (message: RemoteMessage): PushMessage => ({
  messageId: message.messageId,
  data: message.data,
  notification: message.notification && {
    title: message.notification.title,
    body: message.notification.body,
  },
});

// Remote notifications reach the app through Firebase; expo-notifications handles only our own.
const isRemote = ({ request: { trigger } }: Notification) => !!trigger && 'type' in trigger && trigger.type === 'push';

let ready: Promise<unknown> | undefined;

// Android asks for the permission only once a channel exists. A no-op elsewhere. Set up again with each
// notice: the user (or a settings reset) may have deleted it since.
const setUpChannel = () =>
  setNotificationChannelAsync(NOTIFICATION_CHANNEL_ID, {
    name: 'Default',
    importance: AndroidImportance.HIGH,
    enableVibrate: true,
    vibrationPattern: [0, 750],
  });

function prepare() {
  ready ??= (async () => {
    setNotificationHandler({
      handleNotification: async (notification) => {
        const show = !isRemote(notification);
        return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
      },
    });
    await setUpChannel();
  })().catch(() => undefined);
  return ready;
}

// Without Firebase set up (no google-services file) the module throws: push is then simply off.
function listen(subscribe: () => Unsubscribe): Unsubscribe {
  try {
    return subscribe();
  } catch {
    return noop;
  }
}

export const push: PushService = {
  async requestPermission() {
    try {
      await prepare();
      const { granted, ios } = await requestPermissionsAsync();
      return granted || ios?.status === IosAuthorizationStatus.PROVISIONAL;
    } catch {
      return false;
    }
  },
  async getToken() {
    try {
      return (await getToken(getMessaging())) || null;
    } catch {
      return null;
    }
  },
  onTokenRefresh: (listener) => listen(() => onTokenRefresh(getMessaging(), listener)),
  onMessage: (listener) => listen(() => onMessage(getMessaging(), (message) => listener(toPushMessage(message)))),
  onNotificationOpenedApp: (listener) =>
    listen(() => onNotificationOpenedApp(getMessaging(), (message) => listener(toPushMessage(message)))),
  async getInitialNotification() {
    try {
      const message = await getInitialNotification(getMessaging());
      return message ? toPushMessage(message) : null;
    } catch {
      return null;
    }
  },
  onLocalNotificationOpened(listener) {
    void prepare();
    return listen(() => {
      const subscription = addNotificationResponseReceivedListener((response) => {
        if (isRemote(response.notification)) return;
        listener(response.notification.request.content.data as PushData | undefined);
      });
      return () => subscription.remove();
    });
  },
  async displayLocalNotification({ title, body, data }) {
    try {
      await prepare();
      await setUpChannel();
      await scheduleNotificationAsync({
        content: {
          title,
          body,
          data,
          sound: 'default',
          vibrate: [0, 750],
          priority: AndroidNotificationPriority.HIGH,
          color: NOTIFICATION_COLOR,
        },
        trigger: { channelId: NOTIFICATION_CHANNEL_ID },
      });
    } catch {
      // A notice that cannot be shown is not worth failing over.
    }
  },
  setBackgroundMessageHandler(handler) {
    try {
      setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
    } catch {
      // Push is off without Firebase; there is nothing to handle.
    }
  },
};
