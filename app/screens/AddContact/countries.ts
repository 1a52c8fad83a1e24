import isoCountries from 'i18n-iso-countries';
import ar from 'i18n-iso-countries/langs/ar.json';
import en from 'i18n-iso-countries/langs/en.json';
import tr from 'i18n-iso-countries/langs/tr.json';
import { getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js/min';

// Only the app's three languages: the other locale files would only weigh the bundle down.
isoCountries.registerLocale(en);
isoCountries.registerLocale(tr);
isoCountries.registerLocale(ar);

export interface Country {
  cca2: CountryCode;
  /** Digits without "+". */
  callingCode: string;
}

export interface CountryEntry extends Country {
  name: string;
  flag: string;
  /** Every name and alias, folded for matching ("Türkiye" and "Turkey"). */
  searchText: string[];
}

const FALLBACK_COUNTRY: CountryCode = 'US';

// Countries the phone library dials and ISO 3166-1 names; Ascension and Tristan da Cunha share
// their calling codes with Saint Helena and have no ISO name, so they are left out.
export const countryTable: Readonly<Record<string, Country>> = Object.fromEntries(
  getCountries()
    .filter((cca2) => isoCountries.isValid(cca2))
    .map((cca2) => [cca2, { cca2, callingCode: String(getCountryCallingCode(cca2)) }]),
);

/** The table's entry for a two-letter code in any case, or none. */
function countryOf(code: string | null | undefined): Country | undefined {
  const key = (code ?? '').toUpperCase();
  return Object.prototype.hasOwnProperty.call(countryTable, key) ? countryTable[key] : undefined;
}

/** The device's country when the table has it, else the United States. */
export const initialCountry = (deviceCountry: string | null | undefined): Country =>
  countryOf(deviceCountry) ?? countryTable[FALLBACK_COUNTRY];

/** The flag emoji: each letter of the code as its regional indicator symbol. */
export const flagOf = (cca2: string) =>
  /^[A-Za-z]{2}$/.test(cca2)
    ? String.fromCodePoint(...[...cca2.toUpperCase()].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65))
    : '';

const languageOf = (locale: string) => (locale === 'tr' || locale === 'ar' ? locale : 'en');

/** Lower case without accents, so "turkiye" finds "Türkiye" and "ingiltere" finds "İngiltere". */
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ı/g, 'i')
    .toLowerCase();

const listCache = new Map<string, CountryEntry[]>();

/** Every country with its name in the given language, sorted by that name. */
export function countryList(locale: string): CountryEntry[] {
  const lang = languageOf(locale);
  const cached = listCache.get(lang);
  if (cached) return cached;
  const entries = Object.values(countryTable).map((country): CountryEntry => {
    const names = isoCountries.getName(country.cca2, lang, { select: 'all' }) ?? [];
    // An English alias also helps someone who types the English name in another language.
    const english = lang === 'en' ? [] : (isoCountries.getName(country.cca2, 'en', { select: 'all' }) ?? []);
    const name = names[0] ?? country.cca2;
    return { ...country, name, flag: flagOf(country.cca2), searchText: [...names, ...english].map(fold) };
  });
  entries.sort((a, b) => a.name.localeCompare(b.name, lang));
  listCache.set(lang, entries);
  return entries;
}

/** The entries whose name or calling code contains the query; all of them for an empty one. */
export function filterCountries(entries: CountryEntry[], query: string): CountryEntry[] {
  const text = fold(query.trim());
  if (!text) return entries;
  const digits = text.replace(/^\+/, '');
  const byCode = /^\d+$/.test(digits);
  return entries.filter((entry) =>
    byCode ? entry.callingCode.startsWith(digits) : entry.searchText.some((name) => name.includes(text)),
  );
}
