import { createContext, useContext } from 'react';

export interface LanguageContextValue {
  /** The current language code, as held by the root component (may lack a catalogue). */
  locale: string;
  onChangeLanguage: (code: string) => void;
}

const LanguageContext = createContext<LanguageContextValue>({
  locale: 'en',
  onChangeLanguage: () => undefined,
});

export const LanguageProvider = LanguageContext.Provider;
export const LanguageConsumer = LanguageContext.Consumer;

export const useLanguage = () => useContext(LanguageContext);
