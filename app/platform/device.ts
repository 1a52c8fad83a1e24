import * as Application from 'expo-application';
import * as Cellular from 'expo-cellular';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

import type { DeviceService, PlatformName } from './types';

const platform: PlatformName = Platform.OS === 'ios' ? 'ios' : 'android';

let uniqueId: string | undefined;

async function readUniqueId(): Promise<string> {
  if (platform === 'android') return Application.getAndroidId();
  // Nil only before the first unlock after a restart: not kept, so the next call asks again.
  return (await Application.getIosIdForVendorAsync()) ?? '';
}

export const device: DeviceService = {
  platform,
  async getUniqueId() {
    if (uniqueId) return uniqueId;
    const id = await readUniqueId().catch(() => '');
    if (id) uniqueId = id;
    return id;
  },
  getLocaleName: () => getLocales()[0]?.languageTag ?? 'en',
  getCountry: () => getLocales()[0]?.regionCode ?? undefined,
  getReadableVersion: () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
  getCarrier: () =>
    Cellular.getCarrierNameAsync().then(
      (name) => name ?? '',
      () => '',
    ),
  isEmulator: async () => !Device.isDevice,
  isDevelopmentBuild: __DEV__,
};
