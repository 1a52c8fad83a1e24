import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { useStore } from 'react-redux';

import { appIdentity } from '../config';
import type { AppStore } from '../store';
import { AppNavigator } from './AppNavigator';
import { useAppLinking } from './linking';
import { navigationService, type StartState } from './navigationService';
import type { RootParamList } from './routes';

// The page keeps the app's name as its title whatever screen is shown.
const documentTitle = { formatter: () => appIdentity.displayName };

const useAppStore = useStore.withTypes<AppStore>();

/**
 * On the web the page itself shows the welcome image until start-up switches to the tabs. For a user
 * who chose a number on an earlier visit the start-up run ends in the main group, so nothing is drawn
 * beneath the image until then: the container is made with the run's switch as its first state,
 * without drawing Welcome first and switching away from it.
 */
function useStartState(linking: ReturnType<typeof useAppLinking>): StartState | undefined | 'waiting' {
  const store = useAppStore();
  const [start, setStart] = useState<StartState | undefined | 'waiting'>(() =>
    Platform.OS === 'web' && store.getState().home.selectedTrackingNumber ? 'waiting' : undefined,
  );
  useEffect(() => {
    if (start !== 'waiting') return undefined;
    // The page's address is read now, as the container would, so that the switch can open it.
    const { pathname, search } = window.location;
    linking?.getStateFromPath?.(pathname + search, linking.config);
    return navigationService.deferStart(setStart);
    // Once per container: the state it starts in is chosen once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return start;
}

/** The navigation container over the route map; it hands its reference to the navigation service when ready. */
export function AppNavigationContainer() {
  const navigationRef = useRef<NavigationContainerRef<RootParamList>>(null);
  const linking = useAppLinking();
  const start = useStartState(linking);
  const handOverNavigator = useCallback(() => navigationService.setTopLevelNavigator(navigationRef.current), []);
  if (start === 'waiting') return null;
  return (
    <NavigationContainer
      ref={navigationRef}
      onReady={handOverNavigator}
      linking={linking}
      initialState={start}
      documentTitle={documentTitle}
    >
      <AppNavigator />
    </NavigationContainer>
  );
}
