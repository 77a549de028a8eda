import * as ExpoDocumentPicker from 'expo-document-picker';

import type { DocumentPicker } from './documentPicker.types';
import { keepFile } from './files.web';

// The browser hands over a File that stays on disk. The picker is told not to read it into a base64 string
// (its default on the web, which holds a large file on the page's thread for seconds); the File itself goes
// into the cache folder, so the checks and the upload read it where it lies.
export const documentPicker: DocumentPicker = {
  pickOne: async (mimeType) => {
    const result = await ExpoDocumentPicker.getDocumentAsync({ type: mimeType, multiple: false, copyToCacheDirectory: true, base64: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const uri = asset.file ? keepFile(asset.name, asset.file) : asset.uri;
    if (asset.file) URL.revokeObjectURL(asset.uri);
    return { uri, name: asset.name, mimeType: asset.mimeType ?? null, size: asset.size ?? null };
  },
};
