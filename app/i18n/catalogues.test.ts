import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from '@formatjs/icu-messageformat-parser';

import { catalogues } from './catalogues';
import { catalogueOf, compiledCatalogueOf, displayLookup, hasCatalogue, rawLookup } from './index';

const appRoot = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'i18n' || name === 'test' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('catalogues', () => {
  it('hold the same keys in all three languages, none empty, none copied from English', () => {
    const english = Object.keys(catalogues.en).sort();
    for (const code of ['tr', 'ar'] as const) {
      expect(Object.keys(catalogues[code]).sort()).toEqual(english);
      const copies = english.filter(
        (key) =>
          catalogues[code][key as keyof typeof catalogues.en] === catalogues.en[key as keyof typeof catalogues.en],
      );
      // Only "ID" and "Email" read the same in Turkish.
      expect(copies.filter((key) => !['label.id', 'label.email'].includes(key))).toEqual([]);
    }
    for (const catalogue of Object.values(catalogues)) {
      Object.values(catalogue).forEach((text) => {
        expect(text.trim()).not.toBe('');
        expect(text).not.toMatch(/'/);
      });
    }
  });

  it('hold every message key the code uses', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(appRoot)) {
      for (const match of readFileSync(file, 'utf8').matchAll(
        /['"`]((?:label|validation)\.[a-zA-Z]+(?:\.[a-zA-Z]+)?)['"`]/g,
      )) {
        used.add(match[1]);
      }
    }
    const missing = [...used].filter((key) => !(key in catalogues.en) && !key.startsWith('label.emptyLogs'));
    expect(missing).toEqual([]);
  });

  it('fall back to English for a language without a catalogue', () => {
    expect(catalogueOf('de')).toBe(catalogueOf('en'));
    expect(compiledCatalogueOf('de')).toBe(compiledCatalogueOf('en'));
    expect(catalogueOf('tr')['label.logs']).toBe('Aktiviteler');
    expect(['tr', 'en', 'ar', 'de', 'toString', ''].map(hasCatalogue)).toEqual([true, true, true, false, false, false]);
  });

  it('show a missing key as itself in display lookups and as nothing in raw lookups', () => {
    const en = catalogueOf('en');
    expect(displayLookup(en, 'label.nope')).toBe('label.nope');
    expect(displayLookup(en, 'Number already tracked')).toBe('Number already tracked');
    expect(displayLookup(en, 'toString')).toBe('toString');
    expect(rawLookup(en, 'label.nope')).toBeUndefined();
    expect(rawLookup(catalogueOf('tr'), 'label.online')).toBe('Çevirimiçi');
  });
});

describe('precompiled catalogues (run scripts/compile-messages.mjs after changing a catalogue)', () => {
  it.each(Object.keys(catalogues) as (keyof typeof catalogues)[])(
    'hold exactly the parsed messages of %s, and give back its texts',
    (language) => {
      const catalogue: Record<string, string> = catalogues[language];
      const expected = Object.fromEntries(Object.entries(catalogue).map(([key, text]) => [key, parse(text)]));
      expect(compiledCatalogueOf(language)).toEqual(expected);
      // The app's texts come from the compiled file alone: plain ones from their AST, the others as written.
      expect(catalogueOf(language)).toEqual(catalogue);
    },
  );
});
