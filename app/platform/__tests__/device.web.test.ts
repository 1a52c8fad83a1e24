type Device = typeof import('../device.web');

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

class MemoryStorage {
  values = new Map<string, string>();
  getItem = jest.fn((key: string) => this.values.get(key) ?? null);
  setItem = jest.fn((key: string, value: string) => void this.values.set(key, value));
}

const throwing = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
};

// Each load is a fresh page: nothing cached in memory.
const load = (): Device => {
  let mod: Device | undefined;
  jest.isolateModules(() => {
    mod = require('../device.web');
  });
  return mod!;
};

const setLocalStorage = (value: unknown) =>
  Object.defineProperty(globalThis, 'localStorage', { value, configurable: true, writable: true });

afterEach(() => setLocalStorage(undefined));

describe('web device id', () => {
  it('is created once, kept in localStorage and read back by the next page', async () => {
    const storage = new MemoryStorage();
    setLocalStorage(storage);
    const first = load();
    const id = await first.device.getUniqueId();
    expect(id).toMatch(UUID_V4);
    expect(await first.device.getUniqueId()).toBe(id);
    expect(storage.values.get(first.DEVICE_ID_STORAGE_KEY)).toBe(id);
    expect(storage.setItem).toHaveBeenCalledTimes(1);

    expect(await load().device.getUniqueId()).toBe(id);
    expect(storage.setItem).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['throws', throwing],
    ['is missing', undefined],
  ])('lasts for the page load when localStorage %s', async (_, value) => {
    setLocalStorage(value);
    const { device } = load();
    const id = await device.getUniqueId();
    expect(id).toMatch(UUID_V4);
    expect(await device.getUniqueId()).toBe(id);
  });

  it.each(['', 'not-an-id', 'x'.repeat(5000)])('replaces a stored value that is not an id: %#', async (stored) => {
    const storage = new MemoryStorage();
    storage.values.set('@Kelmora:deviceId', stored);
    setLocalStorage(storage);
    const id = await load().device.getUniqueId();
    expect(id).toMatch(UUID_V4);
    expect(storage.values.get('@Kelmora:deviceId')).toBe(id);
  });

  it('builds a version 4 id from random bytes where randomUUID is missing (plain http)', async () => {
    const original = Object.getOwnPropertyDescriptor(crypto, 'randomUUID');
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = await Promise.all([load(), load(), load()].map((mod) => mod.device.getUniqueId()));
      ids.forEach((id) => expect(id).toMatch(UUID_V4));
      expect(new Set(ids).size).toBe(3);
    } finally {
      if (original) Object.defineProperty(crypto, 'randomUUID', original);
    }
  });
});

describe('web locale', () => {
  const setLanguages = (languages: string[] | undefined, language: string | undefined) => {
    jest.spyOn(navigator, 'languages', 'get').mockReturnValue(languages as string[]);
    jest.spyOn(navigator, 'language', 'get').mockReturnValue(language as string);
  };
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['the first preferred language', ['tr-TR', 'en-US'], 'en-US', 'tr-TR', 'TR'],
    ['a language without a region', ['ar', 'en-GB'], 'ar', 'ar', undefined],
    ['navigator.language where the list is empty', [], 'de-AT', 'de-AT', 'AT'],
    ['English where the browser names none', undefined, undefined, 'en', undefined],
    ['no region for a tag Intl cannot read', ['not a tag'], undefined, 'not a tag', undefined],
  ])('reads %s', (_, languages, language, locale, country) => {
    setLanguages(languages, language);
    const { device } = load();
    expect(device.getLocaleName()).toBe(locale);
    expect(device.getCountry()).toBe(country);
  });
});
