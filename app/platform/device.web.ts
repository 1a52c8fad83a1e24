import Constants from 'expo-constants';

import type { DeviceService } from './types';

export const DEVICE_ID_STORAGE_KEY = '@Kelmora:deviceId';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID needs a secure context; plain http on a LAN address lacks one.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function readStored(): string | undefined {
  try {
    const value = globalThis.localStorage?.getItem(DEVICE_ID_STORAGE_KEY);
    return value && UUID.test(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function store(id: string) {
  try {
    globalThis.localStorage?.setItem(DEVICE_ID_STORAGE_KEY, id);
  } catch {
    // Storage blocked or full: the id then lasts for this page load only.
  }
}

let uniqueId: string | undefined;

// The browser's own language list, read when asked: expo-localization's web module builds its whole
// locale record (calendar, time zone, measurement system) when the bundle loads, and we need two fields.
function browserLanguages(): readonly string[] {
  const nav = globalThis.navigator;
  const list = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  return list.filter((tag) => typeof tag === 'string' && tag.length > 0);
}

function localeTag(): string {
  return browserLanguages()[0] ?? 'en';
}

function regionOf(tag: string): string | undefined {
  try {
    return new Intl.Locale(tag).region ?? undefined;
  } catch {
    return undefined;
  }
}

export const device: DeviceService = {
  platform: 'web',
  async getUniqueId() {
    if (!uniqueId) {
      uniqueId = readStored();
      if (!uniqueId) {
        uniqueId = randomUuid();
        store(uniqueId);
      }
    }
    return uniqueId;
  },
  getLocaleName: localeTag,
  getCountry() {
    const tag = browserLanguages()[0];
    return tag ? regionOf(tag) : undefined;
  },
  getReadableVersion: () => Constants.expoConfig?.version ?? '',
  getCarrier: async () => '',
  isEmulator: async () => false,
  isDevelopmentBuild: __DEV__,
};
