import type { StoreReviewService } from './types';

// Browsers have no in-app review; the store page opens in a new tab instead.
export const storeReview: StoreReviewService = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
  async openStorePage(packageName) {
    const url = `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
    window.open(url, '_blank', 'noopener');
  },
};
