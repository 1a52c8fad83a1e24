import type { LaunchScreen } from './types';

// Browsers have no launch screen: the page simply draws the first screen.
export const launchScreen: LaunchScreen = {
  preventAutoHide() {},
  hide: async () => undefined,
};
