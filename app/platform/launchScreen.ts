import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen } from './types';

// Both calls fail when the screen is already gone (a reload, a second hide): nothing to do then.
export const launchScreen: LaunchScreen = {
  preventAutoHide() {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide: () => SplashScreen.hideAsync().catch(() => undefined),
};
