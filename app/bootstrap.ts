// The objects the whole app shares, created once when the code loads.
import './platform/intl';

import { createEndpoints } from './api/endpoints';
import { createHttpClient } from './api/http';
import { createLazyStatusSocket } from './api/lazySocket';
import { alertModalRef } from './components/alertModalRef';
import { config } from './config';
import { catalogues, hasCatalogue, languageOfLocale } from './i18n';
import { dateLocales } from './i18n/dateLocales';
import { LanguageConsumer, LanguageProvider } from './i18n/LanguageContext';
import { navigationService } from './navigation/navigationService';
import { analytics, crash, device, launchScreen, layoutDirection, storage, updates } from './platform';
import { createAppStore } from './store';

const getDeviceId = () => device.getUniqueId();

launchScreen.preventAutoHide();

export const api = createEndpoints(createHttpClient({ baseURL: config.apiBaseUrl, getDeviceId, crash }));

export const socket = createLazyStatusSocket(config.socketBaseUrl, getDeviceId);

export const { store, persistor } = createAppStore({
  storage,
  services: {
    api,
    device,
    crash,
    analytics,
    navigation: navigationService,
    launchScreen,
    socket,
    alert: {
      showAlert: (options) => alertModalRef.current?.showAlert(options),
      hideAlert: () => alertModalRef.current?.hideAlert(),
    },
  },
});

if (!device.isDevelopmentBuild) crash.init(config.sentryDsn);
updates.start();

export { alertModalRef, catalogues, dateLocales, LanguageConsumer, LanguageProvider };

/** Device language: the first two letters of the locale name. */
export const deviceLanguage = languageOfLocale(device.getLocaleName());

layoutDirection.allowRTL(deviceLanguage === 'ar');

/** The language the root component starts with. */
export const initialLocale = hasCatalogue(deviceLanguage) ? deviceLanguage : 'en';
