import type { DeviceFiles } from './deviceFiles.types';
import { objectStore } from './indexedDb.web';

// IndexedDB: the browser's store for large values (localStorage holds about 5 MB).

const run = objectStore('vellora-device-records', 'records');

export const deviceFiles: DeviceFiles = {
  read: async (name) => {
    const value = await run<unknown>('readonly', (store) => store.get(name));
    return typeof value === 'string' ? value : null;
  },
  write: async (name, text) => {
    await run('readwrite', (store) => store.put(text, name));
  },
  remove: async (name) => {
    await run('readwrite', (store) => store.delete(name));
  },
  removeAll: async (prefix) => {
    // Every name that begins with the prefix sorts between it and the prefix followed by the highest code unit.
    await run('readwrite', (store) => store.delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`)));
  },
};
