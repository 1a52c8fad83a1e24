import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { LogBox } from 'react-native';

import { appIdentity } from '../config';
import { AppNavigator } from './AppNavigator';
import { useAppLinking } from './linking';
import { navigationService } from './navigationService';
import type { RootParamList } from './routes';
import { useStartState } from './useStartState';

// Settings takes its language callback as a parameter on purpose. React Navigation warns about a function in
// its state because saved navigation state and links could not carry it; the app saves none, and the web link
// to Settings leaves the callback out. Its troubleshooting guide has such a warning ignored through LogBox (which
// does nothing on the web: there npm start leaves it out of the terminal).
LogBox.ignoreLogs([
  /^Non-serializable values were found in the navigation state[\s\S]*params\.onChangeLocale \(Function\)/,
]);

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
