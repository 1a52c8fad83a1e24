import type { AppStateStatus } from 'react-native';

import type { Api } from '../api/endpoints';
import type { LazyStatusSocket } from '../api/lazySocket';
import type { AlertOptions } from '../components/alertModalRef';
import type { NavigationService } from '../navigation/navigationService';
import type {
  AlertBox,
  AnalyticsService,
  CrashService,
  DeviceService,
  KeyValueStorage,
  LaunchScreen,
  PushService,
  StoreReviewService,
} from '../platform/types';
import type { StartReports } from './startReports';

interface AlertService {
  showAlert(options: AlertOptions): void;
  hideAlert(): void;
}

/** The app's foreground state as React Native's AppState gives it. */
export interface AppStateSource {
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * What workflows and Home's live session may touch: one set for the app, handed to the workflows through
 * the saga context and to the session through `ServicesProvider`, so tests pass fakes to both.
 */
export interface Services {
  api: Api;
  device: DeviceService;
  crash: CrashService;
  analytics: AnalyticsService;
  navigation: Pick<NavigationService, 'navigate' | 'reset' | 'resetSwitch' | 'pop'>;
  alert: AlertService;
  launchScreen: LaunchScreen;
  /** The live-status socket, started once the start-up is done; Home's session listens on it. */
  socket: LazyStatusSocket;
  push: PushService;
  alertBox: AlertBox;
  storage: KeyValueStorage;
  storeReview: StoreReviewService;
  appState: AppStateSource;
}

/** The services, and what the store adds for its own run. */
export interface WorkflowContext extends Services {
  /** Settles once the saved state has been restored into the store. */
  restored: Promise<void>;
  startReports: StartReports;
}
