import type { StoreReview } from './storeReview.types';

// Browsers have no store review dialog.
export const storeReview: StoreReview = {
  isAvailable: async () => false,
  requestReview: async () => {
    throw new Error('The in-app review is not available in the browser');
  },
};
