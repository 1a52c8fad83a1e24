import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { IntlProvider } from 'react-intl';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import type { Store } from 'redux';

import { compiledCatalogueOf, formattingLanguage } from '../i18n';
import { LanguageProvider } from '../i18n/LanguageContext';
import { settle } from './workflowHarness';

export interface ProviderOptions {
  locale?: string;
  onChangeLanguage?: (code: string) => void;
  store?: Store;
}

/** Wraps a tree in the language layers (and a store when given), as the root component does. */
export function withProviders(
  ui: ReactElement,
  { locale = 'en', onChangeLanguage = () => undefined, store }: ProviderOptions = {},
) {
  const tree = (
    <IntlProvider locale={formattingLanguage(locale)} messages={compiledCatalogueOf(locale)} textComponent={Text}>
      <LanguageProvider value={{ locale, onChangeLanguage }}>{ui}</LanguageProvider>
    </IntlProvider>
  );
  return store ? <Provider store={store}>{tree}</Provider> : tree;
}

export function renderWithProviders(ui: ReactElement, options?: ProviderOptions) {
  return render(withProviders(ui, options));
}

// A list renders its further rows on a timer of its own (VirtualizedList's batching period, 50 ms by
// default); a test that waits past it inside act keeps that render inside act too.
const LIST_BATCHING_PERIOD_MS = 50;

/** Lets pending promises and saga steps run, and a list its next batch of rows, inside act. */
export const settleRendering = () =>
  act(async () => {
    await settle();
    await new Promise((resolve) => setTimeout(resolve, LIST_BATCHING_PERIOD_MS + 10));
  });
