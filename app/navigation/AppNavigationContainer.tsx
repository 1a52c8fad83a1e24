import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { appIdentity } from '../config';
import { AppNavigator } from './AppNavigator';
import { useAppLinking } from './linking';
import { navigationService } from './navigationService';
import type { RootParamList } from './routes';
import { useStartState } from './useStartState';

// The page keeps the app's name as its title whatever screen is shown.
const documentTitle = { formatter: () => appIdentity.displayName };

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
