import type { AppState } from 'react-native';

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
import type { StartRequests } from './startRequests';

export interface AlertService {
  showAlert(options: AlertOptions): void;
  hideAlert(): void;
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
  /** The live-status socket, connected once the first screen has its data; Home's session listens on it. */
  socket: LazyStatusSocket;
  push: PushService;
  alertBox: AlertBox;
  storage: KeyValueStorage;
  storeReview: StoreReviewService;
  appState: Pick<typeof AppState, 'currentState' | 'addEventListener'>;
  /** The start's first requests, sent before the store existed; absent, the start-up sends its own. */
  startRequests?: StartRequests;
}
