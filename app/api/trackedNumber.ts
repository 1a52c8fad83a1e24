// The tracked-number form the server keys on (digits followed by "@c.us"), and the way to and from it.
// The typed and grouped international forms need the phone-number tables, which only Add contact loads:
// they live beside this, in internationalNumber.ts, so that Home's path stays without them.

const SUFFIX = '@c.us';
/** The tracked-number form: 7 to 15 international digits followed by "@c.us", as the server keeps them. */
const TRACKED_FORM = /^\d{7,15}@c\.us$/;

export const isChatId = (value: unknown): value is string => typeof value === 'string' && TRACKED_FORM.test(value);

/** The tracked-number form of an international number, as the form hands it to the workflow. */
export const trackedNumberOf = (international: string) => `${international}${SUFFIX}`;

/** What the server wants: no leading "+", no blanks. */
export const toServerNumber = (trackedNumber: string) => trackedNumber.replace('+', '').replace(/\s/g, '');

/** The digits of a tracked number, as the reports query and the online alert use them. */
export const digitsOf = (trackedNumber: string) => String(trackedNumber).replace(SUFFIX, '');
