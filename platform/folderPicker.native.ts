import { EncodingType, StorageAccessFramework, writeAsStringAsync } from 'expo-file-system/legacy';

import type { FolderPicker } from './folderPicker.types';

// The storage access framework: the folder and the file in it are content:// URIs of the provider.
export const folderPicker: FolderPicker = {
  pickFolder: async () => {
    const permission = await StorageAccessFramework.requestDirectoryPermissionsAsync();
    if (!permission.granted) return null;
    const folder = permission.directoryUri;
    return {
      createFile: async (fileName, mimeType, base64) => {
        const file = await StorageAccessFramework.createFileAsync(folder, fileName, mimeType);
        await writeAsStringAsync(file, base64, { encoding: EncodingType.Base64 });
      },
    };
  },
};
