import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { useState } from 'react';

import { navigationService } from './navigationService';
import type { RootParamList } from './routes';

type Linking = LinkingOptions<RootParamList>;

/** Each screen's address; "/" is Home. */
export const linkingConfig: NonNullable<Linking['config']> = {
  screens: {
    AuthStack: { screens: { Welcome: 'welcome' } },
    Main: {
      // A deep link to a page above the tabs keeps the tabs below it, for Back.
      initialRouteName: 'Tabs',
      screens: {
        Tabs: { screens: { Home: '', AddContact: 'add-contact', About: 'about' } },
        ContactUs: 'contact-us',
        // The language callback cannot go into an address; 'undefined' is the text the library leaves out.
        Settings: { path: 'settings', stringify: { onChangeLocale: () => 'undefined' } },
      },
    },
  },
};

/**
 * Linking for one navigation container. Its first address is not opened at once: every start begins at
 * Welcome while the start-up run decides where to go, and that run's switch to the main group then
 * opens the address (when it names a page of the main group). Later addresses (Back, Forward) open as usual.
 */
export function createWebLinking(hold: (state: ReturnType<typeof getStateFromPath>) => void): Linking {
  let first = true;
  // The last address read and its state: the start reads the page's address before the container does,
  // and the container reads it again (and again for the route's path once the switch is drawn).
  let last: { path: string; options: unknown; state: ReturnType<typeof getStateFromPath> } | undefined;
  const parse: typeof getStateFromPath = (path, options) => {
    if (last?.path !== path || last.options !== options)
      last = { path, options, state: getStateFromPath(path, options) };
    return last.state;
  };
  return {
    prefixes: [],
    config: linkingConfig,
    getStateFromPath(path, options) {
      const state = parse(path, options);
      if (!first) return state;
      first = false;
      const main = state?.routes.find((route) => route.name === 'Main');
      hold(main?.state);
      return undefined;
    },
  };
}

/** A linking of its own for each container (a container created again starts at Welcome again). */
export function useAppLinking(): Linking {
  const [linking] = useState(() =>
    createWebLinking((state) =>
      navigationService.holdMainState(state as Parameters<typeof navigationService.holdMainState>[0]),
    ),
  );
  return linking;
}
