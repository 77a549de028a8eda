/*
 * Records the addresses it is asked to open, in order, instead of showing them.
 */
import type { BrowserView } from './browserView.types';

export const browserViewState = {
  opened: [] as string[],
  /** The next open fails with this error. */
  failure: null as Error | null,
};

export const browserView: BrowserView = {
  open: async (url) => {
    const failure = browserViewState.failure;
    if (failure) {
      // Cleared before the throw, so one failure affects one open; the failed address is not
      // recorded.
      browserViewState.failure = null;
      throw failure;
    }
    browserViewState.opened.push(url);
  },
};

export function resetBrowserView(): void {
  browserViewState.opened = [];
  browserViewState.failure = null;
}
