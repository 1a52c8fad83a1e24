import { useMemo } from 'react';
import { useIntl } from 'react-intl';

import { catalogueOf, displayLookup, rawLookup } from './index';

/** The three ways a message key becomes a text, for the current language. */
export function useTexts() {
  const intl = useIntl();
  return useMemo(() => {
    // The plain texts, read from the compiled catalogue the formatter holds.
    const messages = catalogueOf(intl.locale);
    return {
      locale: intl.locale,
      display: (keyOrText: string) => displayLookup(messages, keyOrText),
      raw: (key: string) => rawLookup(messages, key),
      format: (key: string, values: Record<string, string | number>) =>
        rawLookup(messages, key) === undefined ? key : String(intl.formatMessage({ id: key }, values)),
    };
  }, [intl]);
}
