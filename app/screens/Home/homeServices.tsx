import { createContext, useContext } from 'react';
import type { AppStateStatus } from 'react-native';

import type { AlertModalHandle } from '../../components/alertModalRef';
import type {
  AlertBox,
  AnalyticsService,
  CrashService,
  KeyValueStorage,
  PushService,
  StoreReviewService,
} from '../../platform/types';
import type { StatusSocket } from './statusChannel';

/** When the app last left the foreground, kept beside every Home (one clock for all of them). */
export interface ForegroundClock {
  leftAt(): number | undefined;
  leave(at: number): void;
}

export function createForegroundClock(): ForegroundClock {
  let leftAt: number | undefined;
  return {
    leftAt: () => leftAt,
    leave: (at) => {
      leftAt = at;
    },
  };
}

/** The app's state as React Native's AppState gives it: where Home learns it left or came back. */
export interface AppStateSource {
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/** Everything Home's effects touch, handed in once so that tests pass their own. */
export interface HomeServices {
  socket: StatusSocket;
  push: PushService;
  alertBox: AlertBox;
  analytics: AnalyticsService;
  crash: CrashService;
  storage: KeyValueStorage;
  storeReview: StoreReviewService;
  /** The app's alert dialog, for the rate prompt. */
  dialog: AlertModalHandle;
  appState: AppStateSource;
  /** When the app last left the foreground: one for every Home, created once with the services. */
  foregroundClock: ForegroundClock;
}

const HomeServicesContext = createContext<HomeServices | null>(null);

export const HomeServicesProvider = HomeServicesContext.Provider;

export function useHomeServices(): HomeServices {
  const services = useContext(HomeServicesContext);
  if (!services) throw new Error('Home is shown without its services (HomeServicesProvider)');
  return services;
}
