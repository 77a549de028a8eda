/*
 * Keeps text records in a Map inside an exported state object, where a caller can look at them or
 * arrange a failing write.
 */
import type { DeviceFiles } from './deviceFiles.types';

export const deviceFilesState = {
  records: new Map<string, string>(),
  /** The next write fails with this error. */
  writeFailure: null as Error | null,
};

export const deviceFiles: DeviceFiles = {
  read: async (name) => deviceFilesState.records.get(name) ?? null,
  write: async (name, text) => {
    const failure = deviceFilesState.writeFailure;
    if (failure) {
      // Cleared first, so a retry succeeds; the failed write leaves any earlier record as it was.
      deviceFilesState.writeFailure = null;
      throw failure;
    }
    deviceFilesState.records.set(name, text);
  },
  remove: async (name) => {
    deviceFilesState.records.delete(name);
  },
  removeAll: async (prefix) => {
    // An empty prefix matches every name and so clears the whole Map.
    for (const name of [...deviceFilesState.records.keys()]) if (name.startsWith(prefix)) deviceFilesState.records.delete(name);
  },
};

export function resetDeviceFiles(): void {
  deviceFilesState.records = new Map();
  deviceFilesState.writeFailure = null;
}
