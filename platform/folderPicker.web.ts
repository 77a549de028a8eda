import { base64ToBytes } from './encoding/base64';
import { downloadBlob } from './files.web';
import type { FolderPicker } from './folderPicker.types';

// A page cannot write into the user's folders; the browser's download, which asks where to save or
// uses the downloads folder, stands in for the picked folder.
export const folderPicker: FolderPicker = {
  pickFolder: async () => ({
    createFile: async (fileName, mimeType, base64) => {
      downloadBlob(new Blob([base64ToBytes(base64)], { type: mimeType }), fileName);
    },
  }),
};
