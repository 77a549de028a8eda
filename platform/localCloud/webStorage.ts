/*
 * Keeps a session value under one key of localStorage and reports changes made in other tabs, or
 * hands over to the memory storage.
 */
import { memorySessionStorage, type SessionStorage } from './authClient';

/** localStorage when the platform has one (browsers), memory otherwise. */
export function localSessionStorage(key: string): SessionStorage {
  const store = typeof globalThis.localStorage === 'undefined' ? null : globalThis.localStorage;
  if (!store) return memorySessionStorage();
  return {
    read: () => {
      try {
        return store.getItem(key);
      } catch {
        return null;
      }
    },
    write: (value) => store.setItem(key, value),
    clear: () => store.removeItem(key),
    subscribe: (listener) => {
      if (typeof window === 'undefined') return;
      window.addEventListener('storage', (event) => {
        // The key is null when another tab cleared the whole storage, which removes this key too.
        if (event.key === key || event.key === null) listener();
      });
    },
  };
}
