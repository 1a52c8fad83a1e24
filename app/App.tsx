import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IntlProvider } from 'react-intl';
import { Dimensions, Text } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { initialLocale, LanguageProvider, persistor, services, store } from './bootstrap';
import { DeferredAlertModal } from './components/DeferredAlertModal';
import { ErrorBoundary } from './ErrorBoundary';
import { compiledCatalogueOf, formattingLanguage } from './i18n';
import { useTexts } from './i18n/useTexts';
import { AppNavigationContainer } from './navigation/AppNavigationContainer';
import { AlertBoxHost, crash, layoutDirection, storage } from './platform';
import { ServicesProvider } from './ServicesContext';
import { changeLocale, initStart } from './store/common';

export const LOCALE_STORAGE_KEY = '@AppLocalStorage:locale';

// Handed to one provider at the root, so that the navigators below do not each set up and measure
// their own before the first screen. The browser has no initial metrics: the window, without insets.
const startMetrics = (): Metrics => {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
};

// Only a language tag ("tr", "en-US") is a saved choice; anything else in storage is not.
const asSavedLocale = (value: unknown): string | undefined =>
  typeof value === 'string' && value.length <= 35 && /^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/.test(value)
    ? value
    : undefined;

const retryStartUp = () => store.dispatch(initStart());

function RecoverableContent({ children }: { children: ReactNode }) {
  const { display } = useTexts();
  return (
    <ErrorBoundary
      crash={crash}
      title={display('label.somethingWrong')}
      retryLabel={display('label.tryAgain')}
      // The container made again starts at Welcome: only a new start-up run leads on from there.
      onRetry={retryStartUp}
    >
      {children}
    </ErrorBoundary>
  );
}

export default function App() {
  const [locale, setLocale] = useState<string>(initialLocale);
  const [metrics] = useState(startMetrics);
  // A choice from the settings screen, announced and saved once it is in effect. Each choice is a new
  // record, so that choosing the language already in effect still announces and saves it.
  const [choice, setChoice] = useState<{ code: string } | null>(null);
  const announced = useRef<{ code: string } | null>(null);

  useEffect(() => {
    let active = true;
    storage.getItem(LOCALE_STORAGE_KEY).then(
      (value: string | null) => {
        const saved = asSavedLocale(value);
        if (!active || saved === undefined) return;
        setLocale(saved);
        store.dispatch(changeLocale(saved));
      },
      () => undefined,
    );
    store.dispatch(initStart());
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    if (choice === null || choice === announced.current || choice.code !== locale) return;
    announced.current = choice;
    store.dispatch(changeLocale(choice.code));
    storage.setItem(LOCALE_STORAGE_KEY, choice.code).catch(() => undefined);
  }, [choice, locale]);

  const onChangeLanguage = useCallback((code: string) => {
    layoutDirection.allowRTL(code === 'ar');
    setChoice({ code });
    setLocale(code);
  }, []);

  useEffect(() => {
    layoutDirection.setLanguage(formattingLanguage(locale));
  }, [locale]);

  const language = useMemo(() => ({ locale, onChangeLanguage }), [locale, onChangeLanguage]);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <IntlProvider locale={formattingLanguage(locale)} messages={compiledCatalogueOf(locale)} textComponent={Text}>
        <LanguageProvider value={language}>
          <RecoverableContent>
            <Provider store={store}>
              <PersistGate loading={null} persistor={persistor}>
                {/* Edge-to-edge: the bar is transparent and the screens draw beneath it. */}
                <StatusBar style="dark" />
                <ServicesProvider value={services}>
                  <AppNavigationContainer />
                </ServicesProvider>
                <DeferredAlertModal />
                <AlertBoxHost />
              </PersistGate>
            </Provider>
          </RecoverableContent>
        </LanguageProvider>
      </IntlProvider>
    </SafeAreaProvider>
  );
}
