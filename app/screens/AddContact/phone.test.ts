import { countryList, countryTable, filterCountries, flagOf, initialCountry } from './countries';
import { eraseThroughGrouping, groupNumber, validateForm } from './phone';

describe('groupNumber', () => {
  it.each([
    ['US digits', '2025550143', 'US', '1', '(202) 555-0143'],
    ['US text with its grouping partly removed', '(202) 5550143', 'US', '1', '(202) 555-0143'],
    ['a first digit that does not parse yet', '2', 'US', '1', '2'],
    ['Turkish digits', '5551234567', 'TR', '90', '555 123 45 67'],
    ['US grouping left over after a switch to Turkey', '(555) 123-4567', 'TR', '90', '555 123 45 67'],
  ])('groups %s', (_name, text, cca2, callingCode, shown) => {
    expect(groupNumber(text, cca2, callingCode)).toBe(shown);
  });
});

describe('eraseThroughGrouping', () => {
  it.each([
    ['a closing bracket takes its digit with it', '(202)', '(202', '(20'],
    ['a blank in the middle takes the digit before it', '(202) 555-0143', '(202)555-0143', '(20)555-0143'],
    ['an erased digit stays erased', '(202) 5', '(202) ', '(202) '],
    ['typing is left alone', '(202)', '(202)5', '(202)5'],
  ])('%s', (_name, previous, next, kept) => {
    expect(eraseThroughGrouping(previous, next)).toBe(kept);
  });

  it('lets backspace empty a grouped US number key by key', () => {
    let shown = groupNumber('2025', 'US', '1');
    for (let i = 0; i < 10 && shown; i++)
      shown = groupNumber(eraseThroughGrouping(shown, shown.slice(0, -1)), 'US', '1');
    expect(shown).toBe('');
  });
});

describe('validateForm', () => {
  it.each([
    ['', '', 'validation.allRequired'],
    ['', 'Ada', 'validation.phoneRequired'],
    ['(202) 555', '', 'validation.nameRequired'],
    ['(202) 555', '   ', undefined],
  ])('phone %p and name %p give %p', (phone, name, key) => {
    expect(validateForm(phone, name)).toBe(key);
  });
});

describe('country table', () => {
  it.each([
    ['TR', 'TR', '90'],
    ['tr', 'TR', '90'],
    [undefined, 'US', '1'],
    ['ZZ', 'US', '1'],
    ['AQ', 'US', '1'],
  ])('starts from %p as %s with %s', (deviceCountry, cca2, callingCode) => {
    expect(initialCountry(deviceCountry)).toEqual({ cca2, callingCode });
  });

  it('lists every dialled country once with a name, a flag and a calling code', () => {
    const list = countryList('en');
    expect(list.length).toBe(Object.keys(countryTable).length);
    expect(list.length).toBeGreaterThan(230);
    expect(new Set(list.map((c) => c.cca2)).size).toBe(list.length);
    expect(list.every((c) => c.name && c.flag && /^\d+$/.test(c.callingCode))).toBe(true);
    expect(flagOf('US')).toBe('🇺🇸');
  });

  it.each([
    ['en', 'Turkey', 'Türkiye'],
    ['en', 'turkiye', 'Türkiye'],
    ['tr', 'türk', 'Türkiye'],
    ['tr', 'Turkey', 'Türkiye'],
    ['ar', 'تركيا', 'تركيا'],
  ])('in %s finds Turkey by %p', (locale, query, name) => {
    const found = filterCountries(countryList(locale), query);
    expect(found.find((c) => c.cca2 === 'TR')).toMatchObject({ name, callingCode: '90' });
  });

  it('finds countries by calling code, with or without "+"', () => {
    expect(filterCountries(countryList('en'), '+90').map((c) => c.cca2)).toEqual(['TR']);
    expect(filterCountries(countryList('en'), '44').map((c) => c.cca2)).toEqual(
      expect.arrayContaining(['GB', 'GG', 'IM', 'JE']),
    );
    expect(filterCountries(countryList('en'), '  ')).toHaveLength(countryList('en').length);
    expect(filterCountries(countryList('en'), 'xyzzy')).toEqual([]);
  });
});
