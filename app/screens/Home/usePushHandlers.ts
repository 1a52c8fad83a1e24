import { useCallback, useEffect, useRef } from 'react';

import type { PushService, Unsubscribe } from '../../platform/types';
import type { AppStore } from '../../store';
import { registerFcmTokenRequest } from '../../store/home';
import { getNotificationToken, hasStatus, showForegroundNotification } from './homeEffects';

/** The push token registration and the push listeners, from `listen` until Home is removed. */
export function usePushHandlers(push: PushService, store: AppStore, getReports: () => unknown) {
  const requestToken = useCallback(
    () => getNotificationToken(push, () => store.getState().user, store.dispatch),
    [push, store],
  );

  const stops = useRef<Unsubscribe[]>([]);
  const listen = useCallback(() => {
    if (stops.current.length > 0) return;
    stops.current = [
      push.onTokenRefresh((token) => store.dispatch(registerFcmTokenRequest(token))),
      push.onMessage((message) => showForegroundNotification(push, message)),
      push.onNotificationOpenedApp((message) => {
        if (hasStatus(message?.data)) getReports();
      }),
      push.onLocalNotificationOpened((data) => {
        if (hasStatus(data)) getReports();
      }),
    ];
  }, [push, store, getReports]);
  useEffect(
    () => () => {
      stops.current.forEach((stop) => stop());
      stops.current = [];
    },
    [],
  );

  return { requestToken, listen };
}
