import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppStore } from '../../store';
import { useAppSelector } from '../../store/hooks';
import type { HomeServices } from './homeServices';
import {
  closeSocketOnStatusChange,
  coalescingListener,
  handleStatusChange,
  once,
  startSocketOnStatusChange,
  type CoalescingListener,
} from './statusChannel';

type Services = Pick<HomeServices, 'socket' | 'alertBox' | 'crash'>;

/**
 * The live status channel while Home listens: `subscribe` listens under the current user's id (and again
 * under a new id when the user changes), `unsubscribe` stops and drops the events still waiting.
 */
export function useStatusChannel(
  { socket, alertBox, crash }: Services,
  store: AppStore,
  onlineTitle: () => string | undefined,
) {
  const userId = useAppSelector((state) => state.user._id);
  // Whether Home should be listening (shown and in the foreground), and under which user id.
  const listening = useRef(false);
  const listeningAs = useRef<string | undefined>(undefined);
  const listener = useRef<CoalescingListener | undefined>(undefined);
  const title = useRef(onlineTitle);
  useEffect(() => {
    title.current = onlineTitle;
  }, [onlineTitle]);

  const [reportDropped] = useState(() =>
    once(() => crash.captureMessage('Live events that are not status changes were dropped')),
  );
  const onStatusChange = useCallback(
    (payload: unknown) => {
      const { home } = store.getState();
      handleStatusChange(payload, {
        trackingNumbers: home.trackingNumbers,
        selectedTrackingNumber: home.selectedTrackingNumber,
        dispatch: store.dispatch,
        alert: (heading, message) => alertBox.alert(heading, message),
        onlineTitle: title.current(),
        now: () => new Date(),
        dropped: reportDropped,
      });
    },
    [store, alertBox, reportDropped],
  );

  const subscribe = useCallback(() => {
    const id = store.getState().user._id;
    if (listeningAs.current && listeningAs.current !== id) closeSocketOnStatusChange(socket, listeningAs.current);
    listener.current ??= coalescingListener(onStatusChange);
    startSocketOnStatusChange(socket, id, listener.current);
    listening.current = true;
    listeningAs.current = id;
  }, [store, socket, onStatusChange]);

  const unsubscribe = useCallback(() => {
    closeSocketOnStatusChange(socket, listeningAs.current ?? store.getState().user._id);
    listener.current?.cancel();
    listening.current = false;
    listeningAs.current = undefined;
  }, [store, socket]);

  // The user may arrive after Home is shown (a start-up without the server); listen under the new id.
  useEffect(() => {
    if (listening.current && userId !== listeningAs.current) subscribe();
  }, [userId, subscribe]);

  useEffect(() => unsubscribe, [unsubscribe]);

  return { subscribe, unsubscribe };
}
