import type { KeyValueStore } from './keyValue.types';

// The browser's localStorage itself, where AsyncStorage keeps its entries on the web (same keys, same plain
// values), without AsyncStorage's code in the first load.
export const keyValue: KeyValueStore = {
  getItem: async (key) => localStorage.getItem(key),
  setItem: async (key, value) => localStorage.setItem(key, value),
  removeItem: async (key) => localStorage.removeItem(key),
  getAllKeys: async () => Object.keys(localStorage),
  clear: async () => localStorage.clear(),
};
