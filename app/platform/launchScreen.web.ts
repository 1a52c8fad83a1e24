import type { LaunchScreen } from './types';

/** The welcome image the page draws before any script runs (public/index.html). */
export const PAGE_WELCOME_ID = 'welcome-splash';

const nextFrame = () => new Promise<void>((drawn) => requestAnimationFrame(() => drawn()));

// The page's own welcome image stands in for a launch screen. It goes two frames after the hide: the
// switch to the tabs, asked for just before, is then drawn beneath it, so the two change in one paint.
export const launchScreen: LaunchScreen = {
  preventAutoHide() {},
  async hide() {
    const image = document.getElementById(PAGE_WELCOME_ID);
    if (!image) return;
    await nextFrame();
    await nextFrame();
    image.remove();
  },
};
