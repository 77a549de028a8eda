/*
 * Stands in for the share sheet by noting in shareState what was shared. Each share call goes
 * through takeFailure first, so a share that fails leaves no entry in the lists.
 */
import type { ShareFileOptions, ShareSheet, ShareTextContent, ShareTextOptions, ShareTextOutcome, TextFile } from './share.types';

export const shareState = {
  available: true,
  shared: [] as { uri: string; options: ShareFileOptions }[],
  sharedTexts: [] as { content: ShareTextContent; options: ShareTextOptions }[],
  sharedTextFiles: [] as { file: TextFile; dialogTitle: string }[],
  /** What a text share reports. */
  textOutcome: 'shared' as ShareTextOutcome,
  /** The next share fails with this error. */
  failure: null as Error | null,
};

function takeFailure(): void {
  const failure = shareState.failure;
  if (failure) {
    // Cleared before the throw, so one failure hits one share: the first call rejects and the next
    // one is recorded.
    shareState.failure = null;
    throw failure;
  }
}

export const share: ShareSheet = {
  isAvailable: async () => shareState.available,
  shareFile: async (uri, options) => {
    takeFailure();
    shareState.shared.push({ uri, options });
  },
  shareTextFile: async (file, { dialogTitle }) => {
    takeFailure();
    shareState.sharedTextFiles.push({ file, dialogTitle });
  },
  shareText: async (content, options = {}) => {
    takeFailure();
    shareState.sharedTexts.push({ content, options });
    return shareState.textOutcome;
  },
};

export function resetShare(): void {
  shareState.available = true;
  // The lists are replaced, not emptied: an array read from shareState before the reset keeps its
  // old entries.
  shareState.shared = [];
  shareState.sharedTexts = [];
  shareState.sharedTextFiles = [];
  shareState.textOutcome = 'shared';
  shareState.failure = null;
}
