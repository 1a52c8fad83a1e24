// The typed and international forms of a tracked number, read with the phone-number tables.
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';

import { digitsOf } from './trackedNumber';

/** The lenient parse of a typed number after its calling code; grouping is ignored, nothing when it makes no sense. */
export const parseTypedNumber = (callingCode: string, typed: string) =>
  parsePhoneNumberFromString(`+${callingCode}${typed}`);

/** A tracked number in international format, or its digits when the library cannot read it. */
export function formatNumber(trackedNumber: string): string {
  const digits = digitsOf(trackedNumber);
  return parsePhoneNumberFromString(`+${digits}`)?.formatInternational() ?? digits;
}
