import Constants from 'expo-constants';
import * as StoreReview from 'expo-store-review';
import { Linking, Platform } from 'react-native';

import type { StoreReviewService } from './types';

async function openFirst(urls: string[]) {
  let failure: unknown;
  for (const url of urls) {
    try {
      await Linking.openURL(url);
      return;
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

function storePageUrls(packageName: string): string[] {
  const id = encodeURIComponent(packageName);
  if (Platform.OS === 'android') {
    // The Play Store app when it is installed, else its web page.
    return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
  }
  // Without an App Store id in the config, searching for the app is the best we can do.
  const term = encodeURIComponent(Constants.expoConfig?.name ?? packageName);
  return [StoreReview.storeUrl(), `https://apps.apple.com/search?term=${term}`].filter((url): url is string => !!url);
}

export const storeReview: StoreReviewService = {
  isAvailable: () => StoreReview.isAvailableAsync().catch(() => false),
  requestReview: () => StoreReview.requestReview(),
  openStorePage: (packageName) => openFirst(storePageUrls(packageName)),
};
