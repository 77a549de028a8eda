import { base64ToBytes } from './encoding/base64';
import type { FolderPicker } from './folderPicker.types';

// A page cannot write into the user's folders; the browser's download, which asks where to save or
// uses the downloads folder, stands in for the picked folder.
export const folderPicker: FolderPicker = {
  pickFolder: async () => ({
    createFile: async (fileName, mimeType, base64) => {
      const blob = new Blob([base64ToBytes(base64)], { type: mimeType });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  }),
};
