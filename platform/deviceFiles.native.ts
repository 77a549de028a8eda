import * as FileSystemLegacy from 'expo-file-system/legacy';

import type { DeviceFiles } from './deviceFiles.types';

// One file per record in the app's own documents folder (kept until the app is removed).

const folder = () => `${FileSystemLegacy.documentDirectory ?? 'file:///data/files/'}device-records/`;
// Names are the app's own, but encoding keeps any character from reaching the path as a separator.
const fileOf = (name: string) => `${folder()}${encodeURIComponent(name)}`;

export const deviceFiles: DeviceFiles = {
  read: async (name) => {
    const uri = fileOf(name);
    if (!(await FileSystemLegacy.getInfoAsync(uri)).exists) return null;
    return FileSystemLegacy.readAsStringAsync(uri);
  },
  write: async (name, text) => {
    await FileSystemLegacy.makeDirectoryAsync(folder(), { intermediates: true });
    await FileSystemLegacy.writeAsStringAsync(fileOf(name), text);
  },
  remove: (name) => FileSystemLegacy.deleteAsync(fileOf(name), { idempotent: true }),
  removeAll: async (prefix) => {
    if (!(await FileSystemLegacy.getInfoAsync(folder())).exists) return;
    const encoded = encodeURIComponent(prefix);
    for (const file of await FileSystemLegacy.readDirectoryAsync(folder())) {
      if (file.startsWith(encoded)) await FileSystemLegacy.deleteAsync(`${folder()}${file}`, { idempotent: true });
    }
  },
};
