import type { MessageFormatElement } from 'react-intl';

import ar from './compiled/ar.json';
import en from './compiled/en.json';
import tr from './compiled/tr.json';
import type { MessageCatalogue, MessageKey } from './en';

export type { MessageKey };

export type CompiledCatalogue = Record<string, MessageFormatElement[]>;

interface CompiledLanguage {
  /** Every message as an ICU AST, for the formatter. */
  messages: CompiledCatalogue;
  /** The texts the ASTs do not spell out as one literal: the messages with arguments. */
  texts: Record<string, string>;
}

// Made by scripts/compile-messages.mjs from the catalogues (./catalogues): the app formats the ASTs
// without the message parser, which the bundler leaves out (babel.config.js).
const compiled = { tr, en, ar } as unknown as Record<'tr' | 'en' | 'ar', CompiledLanguage>;

export type LanguageCode = keyof typeof compiled;

export const hasCatalogue = (code: string | null | undefined): code is LanguageCode =>
  typeof code === 'string' && Object.prototype.hasOwnProperty.call(compiled, code);

/** The language used for formatting: the code when it has a catalogue, else English. */
export const formattingLanguage = (code: string): LanguageCode => (hasCatalogue(code) ? code : 'en');

/** The precompiled messages for a language code, English when there is no catalogue for it. */
export const compiledCatalogueOf = (code: string): CompiledCatalogue => compiled[formattingLanguage(code)].messages;

const literalText = (elements: MessageFormatElement[]) =>
  elements.map((element) => ('value' in element ? element.value : '')).join('');

// Read once per language, on first use.
const textCatalogues = new Map<LanguageCode, MessageCatalogue>();

/** The plain texts of a language code's catalogue, English when there is none for it. */
export function catalogueOf(code: string): MessageCatalogue {
  const language = formattingLanguage(code);
  let texts = textCatalogues.get(language);
  if (texts === undefined) {
    const { messages, texts: spelledOut } = compiled[language];
    texts = Object.fromEntries(
      Object.entries(messages).map(([key, elements]) => [key, spelledOut[key] ?? literalText(elements)]),
    ) as MessageCatalogue;
    textCatalogues.set(language, texts);
  }
  return texts;
}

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
