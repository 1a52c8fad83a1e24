import type { LaunchScreen } from './types';

/** The welcome image the page draws before any script runs (public/index.html). */
export const PAGE_WELCOME_ID = 'welcome-splash';

// The page's own welcome image stands in for a launch screen. Beneath it is either Welcome, which
// looks the same, or the tabs the start-up switch has already drawn, so it can go at once.
export const launchScreen: LaunchScreen = {
  preventAutoHide() {},
  async hide() {
    document.getElementById(PAGE_WELCOME_ID)?.remove();
  },
};
