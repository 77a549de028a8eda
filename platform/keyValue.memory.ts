/*
 * A key-value store in a module-level map, shared by all importers until it is reset. Writes and
 * removals first pass a check that can make chosen keys fail; reads and clearing skip it.
 */
import type { KeyValueStore } from './keyValue.types';

const entries = new Map<string, string>();
/** Keys whose next write or removal fails, for failure-path tests. */
export const failingKeys = new Set<string>();

const guard = (key: string) => {
  // Thrown inside an async method, this reaches the caller as a rejected promise, with the entry
  // left as it was.
  if (failingKeys.has(key)) throw new Error(`key-value store refused ${key}`);
};

export const keyValue: KeyValueStore = {
  getItem: async (key) => entries.get(key) ?? null,
  setItem: async (key, value) => {
    guard(key);
    entries.set(key, value);
  },
  removeItem: async (key) => {
    guard(key);
    entries.delete(key);
  },
  getAllKeys: async () => [...entries.keys()],
  clear: async () => {
    entries.clear();
  },
};

/**
 * Also drops the failing keys, so one test's failures do not leak into the next.
 */
export function resetKeyValue(initial: Record<string, string> = {}): void {
  entries.clear();
  failingKeys.clear();
  for (const [key, value] of Object.entries(initial)) entries.set(key, value);
}

export function keyValueSnapshot(): Record<string, string> {
  return Object.fromEntries(entries);
}
