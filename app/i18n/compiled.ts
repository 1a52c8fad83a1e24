import type { MessageFormatElement } from 'react-intl';

import ar from './compiled/ar.json';
import en from './compiled/en.json';
import tr from './compiled/tr.json';
import { formattingLanguage } from './index';

export type CompiledCatalogue = Record<string, MessageFormatElement[]>;

// The catalogues as ICU ASTs, made at build time by scripts/compile-messages.mjs: the app formats
// them without the message parser, which the bundler leaves out (babel.config.js).
const compiled = { en, tr, ar } as unknown as Record<'en' | 'tr' | 'ar', CompiledCatalogue>;

/** The precompiled messages for a language code, English when there is no catalogue for it. */
export const compiledCatalogueOf = (code: string): CompiledCatalogue => compiled[formattingLanguage(code)];
