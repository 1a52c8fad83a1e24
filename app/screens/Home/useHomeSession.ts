import { useCallback, useEffect, useMemo } from 'react';
import { useStore } from 'react-redux';

import { useTexts } from '../../i18n/useTexts';
import type { AppStore } from '../../store';
import { serverReachable, serverUnreachable } from '../../store/common';
import { followConnection } from './connection';
import { readHideRate } from './homeEffects';
import { useHomeServices } from './homeServices';
import { useForegroundCycle } from './useForegroundCycle';
import { useHomeReports } from './useHomeReports';
import { usePushHandlers } from './usePushHandlers';
import { useRatePrompt } from './useRatePrompt';
import { useStatusChannel } from './useStatusChannel';

const useAppStore = useStore.withTypes<AppStore>();

/**
 * What Home starts and keeps running while it exists: the reports requests, the rate prompt, the push
 * token and listeners, the live status channel and the foreground cycle, in the order Home starts them.
 */
export function useHomeSession() {
  const services = useHomeServices();
  const store = useAppStore();
  const { raw } = useTexts();
  const onlineTitle = useCallback(() => raw('label.online'), [raw]);
  const rateTitle = useCallback(() => raw('label.rateUs'), [raw]);

  const reports = useHomeReports(store);
  const { getReports } = reports;
  const channel = useStatusChannel(services, store, onlineTitle);
  const pushHandlers = usePushHandlers(services.push, store, getReports);
  const { showRatePrompt } = useRatePrompt(services, rateTitle);
  const cycleHandlers = useMemo(
    () => ({
      onReturn: (refetch: boolean) => {
        void pushHandlers.requestToken();
        channel.subscribe();
        if (refetch) getReports();
      },
      onLeave: channel.unsubscribe,
    }),
    [pushHandlers, channel, getReports],
  );
  const cycle = useForegroundCycle(services.appState, services.foregroundClock, cycleHandlers);

  // Whatever was stored while the socket was away never reaches it: one fetch catches up.
  useEffect(
    () =>
      followConnection(services.socket, {
        reconnected: getReports,
        reachable: () => store.dispatch(serverReachable('socket')),
        unreachable: () => store.dispatch(serverUnreachable('socket')),
      }),
    [services.socket, store, getReports],
  );

  useEffect(() => {
    void services.analytics.logEvent('SCREEN_VIEW', { screen: 'HOME' }).catch(() => undefined);
    getReports();
    let mounted = true;
    void (async () => {
      const answered = await readHideRate(services.storage);
      if (!mounted) return;
      cycle.start();
      if (!answered) showRatePrompt();
      void pushHandlers.requestToken();
      channel.subscribe();
      pushHandlers.listen();
    })();
    return () => {
      mounted = false;
    };
    // Runs once: what it starts reads the latest values through the store and refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return reports;
}
