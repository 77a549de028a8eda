import { File, FileMode } from 'expo-file-system';
import * as FileSystemLegacy from 'expo-file-system/legacy';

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
  // Pieces of large files go through the file module's byte handles: no base64 copy of every piece (a third
  // larger than it, and a string as long again on the way) is made and left for the collector.
  readBytes: async (uri, position, length) => {
    const handle = new File(uri).open(FileMode.ReadOnly);
    try {
      const size = handle.size ?? 0;
      if (position >= size) return new Uint8Array();
      handle.offset = position;
      return handle.readBytes(Math.min(length, size - position));
    } finally {
      handle.close();
    }
  },
  // Creates the file when absent.
  appendBytes: async (uri, bytes) => new File(uri).write(bytes, { append: true }),
  writeFromBase64: (uri, base64) =>
    FileSystemLegacy.writeAsStringAsync(uri, base64, { encoding: FileSystemLegacy.EncodingType.Base64 }),
  openableUri: (uri) => uri,
};
