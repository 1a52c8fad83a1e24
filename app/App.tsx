import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IntlProvider } from 'react-intl';
import { Dimensions, Text } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { alertModalRef, initialLocale, LanguageProvider, persistor, store } from './bootstrap';
import { AlertModal } from './components/AlertModal';
import { ErrorBoundary } from './ErrorBoundary';
import { formattingLanguage } from './i18n';
import { compiledCatalogueOf } from './i18n/compiled';
import { useTexts } from './i18n/useTexts';
import { AppNavigator } from './navigation/AppNavigator';
import { navigationService } from './navigation/navigationService';
import type { RootParamList } from './navigation/routes';
import { crash, layoutDirection, storage } from './platform';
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

function RecoverableContent({ children }: { children: ReactNode }) {
  const { display } = useTexts();
  return (
    <ErrorBoundary crash={crash} title={display('label.somethingWrong')} retryLabel={display('label.tryAgain')}>
      {children}
    </ErrorBoundary>
  );
}

export default function App() {
  const [locale, setLocale] = useState<string>(initialLocale);
  const [metrics] = useState(startMetrics);
  // Set by a change from the settings screen: announce and save it once it is in effect.
  const changedTo = useRef<string | null>(null);
  const navigationRef = useRef<NavigationContainerRef<RootParamList>>(null);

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
    const code = changedTo.current;
    if (code === null || code !== locale) return;
    changedTo.current = null;
    store.dispatch(changeLocale(code));
    storage.setItem(LOCALE_STORAGE_KEY, code).catch(() => undefined);
  }, [locale]);

  const onChangeLanguage = useCallback((code: string) => {
    layoutDirection.allowRTL(code === 'ar');
    changedTo.current = code;
    setLocale(code);
  }, []);

  useEffect(() => {
    layoutDirection.setLanguage(formattingLanguage(locale));
  }, [locale]);

  const language = useMemo(() => ({ locale, onChangeLanguage }), [locale, onChangeLanguage]);

  const handOverNavigator = useCallback(() => navigationService.setTopLevelNavigator(navigationRef.current), []);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <IntlProvider locale={formattingLanguage(locale)} messages={compiledCatalogueOf(locale)} textComponent={Text}>
        <LanguageProvider value={language}>
          <RecoverableContent>
            <Provider store={store}>
              <PersistGate loading={null} persistor={persistor}>
                {/* Edge-to-edge: the bar is transparent and the screens draw beneath it. */}
                <StatusBar style="dark" />
                <NavigationContainer ref={navigationRef} onReady={handOverNavigator}>
                  <AppNavigator />
                </NavigationContainer>
                <AlertModal ref={alertModalRef} />
              </PersistGate>
            </Provider>
          </RecoverableContent>
        </LanguageProvider>
      </IntlProvider>
    </SafeAreaProvider>
  );
}
