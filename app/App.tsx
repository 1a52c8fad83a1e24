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
import { AppNavigationContainer } from './navigation/AppNavigationContainer';
import { AlertBoxHost, crash, layoutDirection, storage } from './platform';
import { HomeServicesProvider } from './screens/Home/homeServices';
import { changeLocale, initStart } from './store/common';

export const LOCALE_STORAGE_KEY = '@AppLocalStorage:locale';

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
    <IntlProvider locale={formattingLanguage(locale)} messages={catalogueOf(locale)} textComponent={Text}>
      <LanguageProvider value={language}>
        <RecoverableContent>
          <Provider store={store}>
            <PersistGate loading={null} persistor={persistor}>
              {/* Edge-to-edge: the bar is transparent and the screens draw beneath it. */}
              <StatusBar style="dark" />
              <HomeServicesProvider value={homeServices}>
                <AppNavigationContainer />
              </HomeServicesProvider>
              <AlertModal ref={alertModalRef} />
              <AlertBoxHost />
            </PersistGate>
          </Provider>
        </RecoverableContent>
      </LanguageProvider>
    </IntlProvider>
  );
}
