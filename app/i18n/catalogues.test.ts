import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from '@formatjs/icu-messageformat-parser';

import { compiledCatalogueOf } from './compiled';
import { catalogueOf, catalogues, displayLookup, rawLookup } from './index';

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
    expect(catalogueOf('de')).toBe(catalogues.en);
    expect(catalogueOf('tr')['label.logs']).toBe('Aktiviteler');
  });

  it('show a missing key as itself in display lookups and as nothing in raw lookups', () => {
    expect(displayLookup(catalogues.en, 'label.nope')).toBe('label.nope');
    expect(displayLookup(catalogues.en, 'Number already tracked')).toBe('Number already tracked');
    expect(rawLookup(catalogues.en, 'label.nope')).toBeUndefined();
    expect(rawLookup(catalogues.tr, 'label.online')).toBe('Çevirimiçi');
  });
});

describe('precompiled catalogues', () => {
  it.each(Object.keys(catalogues) as (keyof typeof catalogues)[])(
    'hold exactly the parsed messages of %s (run scripts/compile-messages.mjs after changing a catalogue)',
    (language) => {
      const catalogue: Record<string, string> = catalogues[language];
      const expected = Object.fromEntries(Object.entries(catalogue).map(([key, text]) => [key, parse(text)]));
      expect(compiledCatalogueOf(language)).toEqual(expected);
    },
  );
});
