import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IntlProvider } from 'react-intl';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { alertModalRef, homeServices, initialLocale, LanguageProvider, persistor, store } from './bootstrap';
import { AlertModal } from './components/AlertModal';
import { ErrorBoundary } from './ErrorBoundary';
import { catalogueOf, formattingLanguage } from './i18n';
import { useTexts } from './i18n/useTexts';
import { AppNavigator } from './navigation/AppNavigator';
import { navigationService } from './navigation/navigationService';
import type { RootParamList } from './navigation/routes';
import { crash, layoutDirection, storage } from './platform';
import { HomeServicesProvider } from './screens/Home/homeServices';
import { changeLocale, initStart } from './store/common';

export const LOCALE_STORAGE_KEY = '@AppLocalStorage:locale';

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
    <IntlProvider locale={formattingLanguage(locale)} messages={catalogueOf(locale)} textComponent={Text}>
      <LanguageProvider value={language}>
        <RecoverableContent>
          <Provider store={store}>
            <PersistGate loading={null} persistor={persistor}>
              {/* Edge-to-edge: the bar is transparent and the screens draw beneath it. */}
              <StatusBar style="dark" />
              <HomeServicesProvider value={homeServices}>
                <NavigationContainer ref={navigationRef} onReady={handOverNavigator}>
                  <AppNavigator />
                </NavigationContainer>
              </HomeServicesProvider>
              <AlertModal ref={alertModalRef} />
            </PersistGate>
          </Provider>
        </RecoverableContent>
      </LanguageProvider>
    </IntlProvider>
  );
}
