// The three forms of a phone number: as typed in the form, international (E.164 or grouped), and the
// tracked-number form the server keys on (digits followed by "@c.us").
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

const SUFFIX = '@c.us';
/** The tracked-number form: 7 to 15 international digits followed by "@c.us", as the server keeps them. */
const TRACKED_FORM = /^\d{7,15}@c\.us$/;

export const isChatId = (value: unknown): value is string => typeof value === 'string' && TRACKED_FORM.test(value);

/** The lenient parse of a typed number after its calling code; grouping is ignored, nothing when it makes no sense. */
export const parseTypedNumber = (callingCode: string, typed: string) =>
  parsePhoneNumberFromString(`+${callingCode}${typed}`);

/** The tracked-number form of an international number, as the form hands it to the workflow. */
export const trackedNumberOf = (international: string) => `${international}${SUFFIX}`;

/** What the server wants: no leading "+", no blanks. */
export const toServerNumber = (trackedNumber: string) => trackedNumber.replace('+', '').replace(/\s/g, '');

/** The digits of a tracked number, as the reports query and the online alert use them. */
export const digitsOf = (trackedNumber: string) => String(trackedNumber).replace(SUFFIX, '');

/** A tracked number in international format, or its digits when the library cannot read it. */
export function internationalOf(trackedNumber: string): string {
  const digits = digitsOf(trackedNumber);
  return parsePhoneNumberFromString(`+${digits}`)?.formatInternational() ?? digits;
}
