// The objects the whole app shares, created once when the code loads.
import './platform/intl';

import { AppState } from 'react-native';

import { createLazyStatusSocket } from './api/lazySocket';
import { alertDialog } from './components/alertModalRef';
import { config } from './config';
import { hasCatalogue, languageOfLocale } from './i18n';
import { LanguageProvider } from './i18n/LanguageContext';
import { navigationService } from './navigation/navigationService';
import {
  alertBox,
  analytics,
  crash,
  device,
  launchScreen,
  layoutDirection,
  push,
  storage,
  storeReview,
  updates,
} from './platform';
import { api, getDeviceId, startRequests } from './earlyStart';
import { createAppStore } from './store';
import type { Services } from './workflows/services';

launchScreen.preventAutoHide();

export const socket = createLazyStatusSocket(config.socketBaseUrl, getDeviceId);

/** The app's one set of services: the workflows' context and Home's live session share it. */
export const services: Services = {
  api,
  device,
  crash,
  analytics,
  navigation: navigationService,
  launchScreen,
  socket,
  startRequests,
  alert: alertDialog,
  push,
  alertBox,
  storage,
  storeReview,
  appState: AppState,
};

export const { store, persistor } = createAppStore({ storage, services });

if (!device.isDevelopmentBuild) crash.init(config.sentryDsn);
updates.start();

export { LanguageProvider };

/** Device language: the first two letters of the locale name. */
const deviceLanguage = languageOfLocale(device.getLocaleName());

layoutDirection.allowRTL(deviceLanguage === 'ar');

/** The language the root component starts with. */
export const initialLocale = hasCatalogue(deviceLanguage) ? deviceLanguage : 'en';
