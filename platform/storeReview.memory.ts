import type { StoreReview } from './storeReview.types';

export const storeReviewState = {
  available: true,
  /** How many reviews were requested. */
  requests: 0,
  /** The next availability question fails with this error. */
  availabilityFailure: null as Error | null,
  /** The next request fails with this error. */
  requestFailure: null as Error | null,
};

export const storeReview: StoreReview = {
  isAvailable: async () => {
    const failure = storeReviewState.availabilityFailure;
    storeReviewState.availabilityFailure = null;
    if (failure) throw failure;
    return storeReviewState.available;
  },
  requestReview: async () => {
    const failure = storeReviewState.requestFailure;
    storeReviewState.requestFailure = null;
    if (failure) throw failure;
    storeReviewState.requests += 1;
  },
};

export function resetStoreReview(): void {
  storeReviewState.available = true;
  storeReviewState.requests = 0;
  storeReviewState.availabilityFailure = null;
  storeReviewState.requestFailure = null;
}
