import { useCallback, useEffect, useRef } from 'react';
import type { AppStateStatus } from 'react-native';

import type { AppStateSource, ForegroundClock } from './homeServices';

/** Seconds away from the foreground after which the logs are fetched again on return. */
export const REFETCH_AFTER_SECONDS = 5;

const isAway = (state: string | null | undefined) => state === 'inactive' || state === 'background';

export interface ForegroundHandlers {
  /** Back in the foreground; `refetch` when the app was away longer than REFETCH_AFTER_SECONDS. */
  onReturn(refetch: boolean): void;
  onLeave(): void;
}

/** Follows the app's state from `start` until Home is removed, with `handleAppStateChange` on each change. */
export function useForegroundCycle(appState: AppStateSource, clock: ForegroundClock, handlers: ForegroundHandlers) {
  const last = useRef<string | null | undefined>(appState.currentState);
  const current = useRef(handlers);
  useEffect(() => {
    current.current = handlers;
  }, [handlers]);

  const handleAppStateChange = useCallback(
    (next: AppStateStatus) => {
      const previous = last.current;
      if (next === previous) return;
      if (isAway(previous) && next === 'active') {
        const leftAt = clock.leftAt();
        const away = leftAt === undefined ? undefined : Math.floor((Date.now() - leftAt) / 1000);
        current.current.onReturn(away !== undefined && away > REFETCH_AFTER_SECONDS);
      } else {
        current.current.onLeave();
        // Going from inactive to background is not a second departure.
        if (!isAway(previous) || clock.leftAt() === undefined) clock.leave(Date.now());
      }
      last.current = next;
    },
    [clock],
  );

  const subscription = useRef<{ remove(): void } | undefined>(undefined);
  const start = useCallback(() => {
    subscription.current ??= appState.addEventListener('change', handleAppStateChange);
  }, [appState, handleAppStateChange]);
  useEffect(
    () => () => {
      subscription.current?.remove();
      subscription.current = undefined;
    },
    [],
  );

  return { start, handleAppStateChange };
}
