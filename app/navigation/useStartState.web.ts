import type { LinkingOptions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { useStore } from 'react-redux';

import type { AppStore } from '../store';
import { currentColors, prepareThemedStyles } from '../theme';
import { navigationService } from './navigationService';
import type { RootParamList } from './routes';
import type { ContainerStart } from './useStartState';

const useAppStore = useStore.withTypes<AppStore>();

// Safari has no idle callbacks: there the task runs after the current one.
function whenIdle(task: () => void): { cancel(): void } {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task);
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(task, 0);
  return { cancel: () => clearTimeout(id) };
}

/**
 * The page itself shows the welcome image until start-up hides it. For a user who chose a number on an
 * earlier visit nothing is drawn beneath the image: the container is made with the start-up run's
 * switch as its first state, without drawing Welcome first and switching away from it.
 */
export function useStartState(linking: LinkingOptions<RootParamList> | undefined): ContainerStart {
  const store = useAppStore();
  const [start, setStart] = useState<ContainerStart>(() =>
    store.getState().home.selectedTrackingNumber ? 'waiting' : undefined,
  );
  useEffect(() => {
    if (start !== 'waiting') return undefined;
    // The page's address is read now, so that the switch can open it; the container is handed the same reading.
    const { pathname, search } = window.location;
    linking?.getStateFromPath?.(pathname + search, linking.config);
    // The screens' sheets are made while the start-up requests are on their way, not in the switch.
    const idle = whenIdle(() => prepareThemedStyles(currentColors()));
    // Drawn before the switch returns: start-up takes the page's image away right after it. (A switch
    // that came before this effect is simply taken: there is no drawing to finish from inside it.)
    let inEffect = true;
    const undo = navigationService.deferStart((state) => {
      idle.cancel();
      if (inEffect) setStart(state);
      else flushSync(() => setStart(state));
    });
    inEffect = false;
    return () => {
      idle.cancel();
      undo();
    };
    // Once per container: the state it starts in is chosen once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return start;
}
