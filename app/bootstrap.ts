// The objects the whole app shares, created once when the code loads.
import './platform/intl';

import { AppState } from 'react-native';

import { createEndpoints } from './api/endpoints';
import { createHttpClient } from './api/http';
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
import { createAppStore } from './store';
import type { Services } from './workflows/services';

launchScreen.preventAutoHide();

const getDeviceId = () => device.getUniqueId();

const api = createEndpoints(createHttpClient({ baseURL: config.apiBaseUrl, getDeviceId, crash }));

// Reports are kept from here on; the root workflow starts sending them once the start-up is done.
if (!device.isDevelopmentBuild) crash.init(config.sentryDsn);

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
  alert: alertDialog,
  push,
  alertBox,
  storage,
  storeReview,
  appState: AppState,
};

export const { store, persistor } = createAppStore({ storage, services });

updates.start();

export { LanguageProvider };

/** Device language: the first two letters of the locale name. */
const deviceLanguage = languageOfLocale(device.getLocaleName());

layoutDirection.allowRTL(deviceLanguage === 'ar');

/** The language the root component starts with. */
export const initialLocale = hasCatalogue(deviceLanguage) ? deviceLanguage : 'en';
