import { act, renderHook } from '@testing-library/react-native';

import type { PushService } from '../../platform/types';
import { setUser } from '../../store/user';
import { makeUser, settle, startStore } from '../../test/workflowHarness';
import { usePushHandlers } from './usePushHandlers';

function fakePush() {
  const listeners: Record<string, (value: never) => void> = {};
  const stops: jest.Mock[] = [];
  const on = (name: string) =>
    jest.fn((listener: (value: never) => void) => {
      listeners[name] = listener;
      const stop = jest.fn();
      stops.push(stop);
      return stop;
    });
  const push = {
    requestPermission: jest.fn(async () => true),
    getToken: jest.fn(async (): Promise<string | null> => 'fresh-token'),
    onTokenRefresh: on('token'),
    onMessage: on('message'),
    onNotificationOpenedApp: on('opened'),
    onLocalNotificationOpened: on('local'),
    getInitialNotification: jest.fn(async () => null),
    displayLocalNotification: jest.fn(async () => undefined),
    setBackgroundMessageHandler: jest.fn(),
  } satisfies PushService;
  const emit = (name: string, value: unknown) => act(async () => listeners[name](value as never));
  return { push, stops, emit };
}

async function pushHook() {
  const h = startStore();
  await settle();
  h.store.dispatch(setUser(makeUser({ registrationToken: 'held' })));
  h.actions.length = 0;
  const { push, stops, emit } = fakePush();
  const getReports = jest.fn();
  const hook = await renderHook(() => usePushHandlers(push, h.store, getReports));
  const registrations = () => h.actions.filter((a) => a.type === 'HOME/REGISTER_FCM_TOKEN_REQUEST');
  return { ...h, push, stops, emit, getReports, hook, registrations };
}

describe('usePushHandlers', () => {
  it('registers a token that differs from the one the server holds', async () => {
    const p = await pushHook();
    await act(() => p.hook.result.current.requestToken());
    expect(p.registrations()).toEqual([{ type: 'HOME/REGISTER_FCM_TOKEN_REQUEST', fcmToken: 'fresh-token' }]);
  });

  it('listens from listen on, once, and stops all four listeners when removed', async () => {
    const p = await pushHook();
    expect(p.push.onMessage).not.toHaveBeenCalled();
    await act(async () => p.hook.result.current.listen());
    await act(async () => p.hook.result.current.listen());
    expect(p.stops).toHaveLength(4);

    await p.emit('token', 'refreshed');
    expect(p.registrations()).toEqual([{ type: 'HOME/REGISTER_FCM_TOKEN_REQUEST', fcmToken: 'refreshed' }]);
    await p.emit('message', { notification: { title: 'Ayşe', body: 'online' } });
    expect(p.push.displayLocalNotification).toHaveBeenCalledTimes(1);
    await p.emit('opened', { data: { other: '1' } });
    await p.emit('local', undefined);
    expect(p.getReports).not.toHaveBeenCalled();
    await p.emit('opened', { data: { status: 'available' } });
    await p.emit('local', { status: 'unavailable' });
    expect(p.getReports).toHaveBeenCalledTimes(2);

    await p.hook.unmount();
    p.stops.forEach((stop) => expect(stop).toHaveBeenCalledTimes(1));
  });
});
