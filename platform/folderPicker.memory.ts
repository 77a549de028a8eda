/*
 * Provides a folder picker that works in memory. Created files are decoded and collected in
 * folderPickerState, through which a caller can also refuse access or make a creation fail;
 * resetFolderPicker restores the defaults.
 */
import { base64ToBytes } from './encoding/base64';
import type { FolderPicker } from './folderPicker.types';

export const folderPickerState = {
  /** False: the user refuses access. */
  grant: true,
  created: [] as { fileName: string; mimeType: string; bytes: Uint8Array }[],
  /** The next file creation fails with this error. */
  failure: null as Error | null,
};

export const folderPicker: FolderPicker = {
  pickFolder: async () => {
    if (!folderPickerState.grant) return null;
    return {
      createFile: async (fileName, mimeType, base64) => {
        const failure = folderPickerState.failure;
        if (failure) {
          // Cleared before throwing, so only one creation fails; the failed file is not recorded.
          folderPickerState.failure = null;
          throw failure;
        }
        folderPickerState.created.push({ fileName, mimeType, bytes: base64ToBytes(base64) });
      },
    };
  },
};

export function resetFolderPicker(): void {
  folderPickerState.grant = true;
  folderPickerState.created = [];
  folderPickerState.failure = null;
}
