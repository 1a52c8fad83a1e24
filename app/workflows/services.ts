import type { AppStateStatus } from 'react-native';

import type { Api } from '../api/endpoints';
import type { AlertOptions } from '../components/alertModalRef';
import type { NavigationService } from '../navigation/navigationService';
import type { AnalyticsService, CrashService, DeviceService, LaunchScreen } from '../platform/types';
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

/** What workflows may touch, handed in through the saga context so tests can pass fakes. */
export interface Services {
  api: Api;
  device: DeviceService;
  crash: CrashService;
  analytics: AnalyticsService;
  navigation: Pick<NavigationService, 'navigate' | 'reset' | 'resetSwitch' | 'pop'>;
  alert: AlertService;
  launchScreen: LaunchScreen;
  appState: AppStateSource;
  /** The live-status socket. */
  socket: { start(): void };
}

/** The services, and what the store adds for its own run. */
export interface WorkflowContext extends Services {
  /** Settles once the saved state has been restored into the store. */
  restored: Promise<void>;
  startReports: StartReports;
}
