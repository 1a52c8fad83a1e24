import * as Messaging from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import { push } from '../push';

jest.mock('expo-notifications', () => {
  const responseListeners: ((response: unknown) => void)[] = [];
  return {
    AndroidImportance: { HIGH: 4 },
    AndroidNotificationPriority: { HIGH: 'high' },
    IosAuthorizationStatus: { PROVISIONAL: 3 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    addNotificationResponseReceivedListener: jest.fn((listener: (response: unknown) => void) => {
      responseListeners.push(listener);
      return { remove: jest.fn() };
    }),
    responseListeners,
  };
});

const mocked = Notifications as unknown as {
  setNotificationHandler: jest.Mock;
  setNotificationChannelAsync: jest.Mock;
  scheduleNotificationAsync: jest.Mock;
  responseListeners: ((response: unknown) => void)[];
};

const notification = (trigger: unknown, data?: object) => ({
  request: { identifier: '1', content: { data }, trigger },
});

afterAll(() => jest.restoreAllMocks());

describe('native push', () => {
  it('shows each local notice with the default sound on the "Default" channel, set up first each time', async () => {
    await push.displayLocalNotification({ title: 'Online', body: 'Ayşe', data: { number: '905551112233@c.us' } });
    await push.displayLocalNotification({ title: 'Online', body: 'Bora' });
    expect(mocked.setNotificationChannelAsync.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(mocked.scheduleNotificationAsync.mock.calls[1][0].content).toMatchObject({
      body: 'Bora',
      sound: 'default',
      color: '#7536FF',
    });
    const channelCalls = mocked.setNotificationChannelAsync.mock.invocationCallOrder;
    expect(channelCalls.at(-1)).toBeLessThan(mocked.scheduleNotificationAsync.mock.invocationCallOrder[1]);
    expect(channelCalls.at(-1)).toBeGreaterThan(mocked.scheduleNotificationAsync.mock.invocationCallOrder[0]);

    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('Default', {
      name: 'Default',
      importance: 4, // HIGH in the mock above
      enableVibrate: true,
      vibrationPattern: [0, 750],
    });
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: expect.objectContaining({
        title: 'Online',
        body: 'Ayşe',
        data: { number: '905551112233@c.us' },
        sound: 'default',
      }),
      trigger: { channelId: 'Default' },
    });
    expect(mocked.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      mocked.scheduleNotificationAsync.mock.invocationCallOrder[0],
    );
  });

  // A remote notice in the foreground arrives through onMessage and is shown by us: showing or
  // opening it here as well would double it.
  it('leaves remote notifications to Firebase', async () => {
    const { handleNotification } = mocked.setNotificationHandler.mock.calls[0][0];
    await expect(handleNotification(notification({ channelId: 'Default' }))).resolves.toMatchObject({
      shouldShowBanner: true,
    });
    await expect(handleNotification(notification({ type: 'push' }))).resolves.toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
    });

    const opened = jest.fn();
    push.onLocalNotificationOpened(opened);
    mocked.responseListeners.forEach((listener) => {
      listener({ notification: notification({ type: 'push' }, { from: 'fcm' }) });
      listener({ notification: notification(null, { from: 'local' }) });
    });
    expect(opened.mock.calls).toEqual([[{ from: 'local' }]]);
  });

  it('turns a missing Firebase setup into "no push" rather than a crash', async () => {
    jest.spyOn(Messaging, 'getMessaging').mockImplementation(() => {
      throw new Error('No Firebase App has been created');
    });
    await expect(push.getToken()).resolves.toBeNull();
    await expect(push.getInitialNotification()).resolves.toBeNull();
    const unsubscribe = push.onMessage(jest.fn());
    expect(unsubscribe).toEqual(expect.any(Function));
    expect(() => unsubscribe()).not.toThrow();
    expect(() => push.setBackgroundMessageHandler(async () => undefined)).not.toThrow();
  });
});
