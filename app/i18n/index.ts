import ar from './ar';
import en, { type MessageCatalogue, type MessageKey } from './en';
import tr from './tr';

export type { MessageKey };

export const catalogues = { tr, en, ar } as const;

export type LanguageCode = keyof typeof catalogues;

export const hasCatalogue = (code: string | null | undefined): code is LanguageCode =>
  typeof code === 'string' && Object.prototype.hasOwnProperty.call(catalogues, code);

/** The language used for formatting: the code when it has a catalogue, else English. */
export const formattingLanguage = (code: string): LanguageCode => (hasCatalogue(code) ? code : 'en');

export const catalogueOf = (code: string): MessageCatalogue => catalogues[formattingLanguage(code)];

const isKeyOf = (catalogue: Readonly<Record<string, string>>, text: string) =>
  Object.prototype.hasOwnProperty.call(catalogue, text);

/** A key's text, or the string itself when it is no key (server error texts pass through). */
export function displayLookup(catalogue: Readonly<Record<string, string>>, keyOrText: string): string {
  return isKeyOf(catalogue, keyOrText) ? catalogue[keyOrText] : keyOrText;
}

/** A key's text, or nothing when the catalogue lacks the key. */
export function rawLookup(catalogue: Readonly<Record<string, string>>, key: string): string | undefined {
  return isKeyOf(catalogue, key) ? catalogue[key] : undefined;
}

/** Device language: the first two characters of the locale name, lower-cased. */
export const languageOfLocale = (localeName: string | null | undefined): string =>
  (localeName ?? '').slice(0, 2).toLowerCase();
