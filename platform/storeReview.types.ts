// The store's in-app review dialog.

export interface StoreReview {
  /** Whether this device can show the store's in-app review. */
  isAvailable(): Promise<boolean>;
  /**
   * Asks the store for its review dialog; resolves once the request has been handed over. Whether the
   * dialog really shows is the store's decision.
   */
  requestReview(): Promise<void>;
}
