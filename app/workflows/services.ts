import type { Api } from '../api/endpoints';
import type { AlertOptions } from '../components/alertModalRef';
import type { NavigationService } from '../navigation/navigationService';
import type { AnalyticsService, CrashService, DeviceService, LaunchScreen } from '../platform/types';
import type { StartRequests } from './startRequests';

export interface AlertService {
  showAlert(options: AlertOptions): void;
  hideAlert(): void;
}

/** What workflows may touch, handed in through the saga context so tests can pass fakes. */
export interface Services {
  api: Api;
  device: DeviceService;
  crash: CrashService;
  analytics: AnalyticsService;
  navigation: Pick<NavigationService, 'navigate' | 'reset' | 'resetSwitch' | 'pop'>;
  alert: AlertService;
  launchScreen: LaunchScreen;
  /** The live-status socket, connected once the first screen has its data. */
  socket: { start(): void };
  /** The start's first requests, sent before the store existed; absent, the start-up sends its own. */
  startRequests?: StartRequests;
}
