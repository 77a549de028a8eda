import * as FileSystemLegacy from 'expo-file-system/legacy';

import { base64ToBytes, bytesToBase64 } from './encoding/base64';
import type { FileSystem } from './files.types';

// The legacy API takes and returns plain URI strings (file:// and content://), which is what the
// rest of the app passes around.
export const files: FileSystem = {
  cacheDirectory: FileSystemLegacy.cacheDirectory ?? 'file:///data/cache/',
  getInfo: async (uri) => {
    const info = await FileSystemLegacy.getInfoAsync(uri);
    return info.exists ? { exists: true, size: typeof info.size === 'number' ? info.size : null } : { exists: false, size: null };
  },
  copy: async (from, to) => {
    await FileSystemLegacy.deleteAsync(to, { idempotent: true });
    await FileSystemLegacy.copyAsync({ from, to });
  },
  delete: (uri) => FileSystemLegacy.deleteAsync(uri, { idempotent: true }),
  downloadToFile: async (url, to) => {
    const result = await FileSystemLegacy.downloadAsync(url, to);
    return { uri: result.uri, status: result.status };
  },
  readAsBase64: (uri) => FileSystemLegacy.readAsStringAsync(uri, { encoding: FileSystemLegacy.EncodingType.Base64 }),
  readBytes: async (uri, position, length) =>
    base64ToBytes(await FileSystemLegacy.readAsStringAsync(uri, { encoding: FileSystemLegacy.EncodingType.Base64, position, length })),
  appendBytes: (uri, bytes) =>
    FileSystemLegacy.writeAsStringAsync(uri, bytesToBase64(bytes), { encoding: FileSystemLegacy.EncodingType.Base64, append: true }),
  writeFromBase64: (uri, base64) =>
    FileSystemLegacy.writeAsStringAsync(uri, base64, { encoding: FileSystemLegacy.EncodingType.Base64 }),
  openableUri: (uri) => uri,
};
