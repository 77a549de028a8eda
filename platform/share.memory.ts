import type { ShareFileOptions, ShareSheet } from './share.types';

export const shareState = {
  available: true,
  shared: [] as { uri: string; options: ShareFileOptions }[],
  /** The next share fails with this error. */
  failure: null as Error | null,
};

export const share: ShareSheet = {
  isAvailable: async () => shareState.available,
  shareFile: async (uri, options) => {
    const failure = shareState.failure;
    if (failure) {
      shareState.failure = null;
      throw failure;
    }
    shareState.shared.push({ uri, options });
  },
};

export function resetShare(): void {
  shareState.available = true;
  shareState.shared = [];
  shareState.failure = null;
}
