import { AsYouType, parsePhoneNumberWithError, type CountryCode } from 'libphonenumber-js/min';

import type { MessageKey } from '../../i18n';

/**
 * A number shown on its own line, led by a left-to-right mark: without a letter of its own it would
 * take the page's direction, and Arabic would set its digit groups and "+" in reverse order.
 */
export const leftToRight = (text: string) => `\u200E${text}`;

const digitsOf = (text: string) => text.replace(/\D/g, '');

/**
 * Grouping characters come back at every change, so erasing one alone would change nothing:
 * "(202" groups to "(202)" again. When only grouping was erased, the digit before it goes too.
 */
export function eraseThroughGrouping(previous: string, next: string): string {
  if (next.length >= previous.length || digitsOf(next) !== digitsOf(previous)) return next;
  let at = 0;
  while (at < next.length && next[at] === previous[at]) at++;
  for (let i = at - 1; i >= 0; i--) {
    if (/\d/.test(next[i])) return next.slice(0, i) + next.slice(i + 1);
  }
  return next;
}

/** The national number in the country's own grouping, as the number field shows it while typing. */
export function groupNumber(text: string, cca2: string, callingCode: string): string {
  const formatter = new AsYouType(cca2 as CountryCode);
  try {
    return formatter.input(parsePhoneNumberWithError(`+${callingCode}${text}`).nationalNumber);
  } catch {
    return formatter.input(text);
  }
}

/**
 * The validation message for the form, through `lookup` (the catalogue's text); none when both are
 * present. Only an empty text counts as missing: blanks are a name.
 */
export function validateForm(
  phone: string,
  name: string,
  lookup: (key: MessageKey) => string | undefined = (key) => key,
) {
  if (!phone && !name) return lookup('validation.allRequired');
  if (!phone) return lookup('validation.phoneRequired');
  if (!name) return lookup('validation.nameRequired');
  return undefined;
}
