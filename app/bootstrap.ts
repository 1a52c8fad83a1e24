// The objects the whole app shares, created once when the code loads.
import './platform/intl';

import { createEndpoints } from './api/endpoints';
import { createHttpClient } from './api/http';
import { createStatusSocket } from './api/socket';
import { alertModalRef } from './components/alertModalRef';
import { config } from './config';
import { hasCatalogue, languageOfLocale } from './i18n';
import { LanguageProvider } from './i18n/LanguageContext';
import { navigationService } from './navigation/navigationService';
import { analytics, crash, device, launchScreen, layoutDirection, storage, updates } from './platform';
import { createAppStore } from './store';

const getDeviceId = () => device.getUniqueId();

launchScreen.preventAutoHide();

const api = createEndpoints(createHttpClient({ baseURL: config.apiBaseUrl, getDeviceId, crash }));

export const { store, persistor } = createAppStore({
  storage,
  services: {
    api,
    device,
    crash,
    analytics,
    navigation: navigationService,
    launchScreen,
    alert: {
      showAlert: (options) => alertModalRef.current?.showAlert(options),
      hideAlert: () => alertModalRef.current?.hideAlert(),
    },
  },
});

if (!device.isDevelopmentBuild) crash.init(config.sentryDsn);
updates.start();

export { alertModalRef, LanguageProvider };

/** Device language: the first two letters of the locale name. */
const deviceLanguage = languageOfLocale(device.getLocaleName());

export const socket = createStatusSocket(config.socketBaseUrl, getDeviceId);

layoutDirection.allowRTL(deviceLanguage === 'ar');

/** The language the root component starts with. */
export const initialLocale = hasCatalogue(deviceLanguage) ? deviceLanguage : 'en';
