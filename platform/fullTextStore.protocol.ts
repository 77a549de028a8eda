import type { SqlValue } from './fullTextStore.sqlite';

// The messages between the web page and its SQLite worker.

export type WorkerRequest = { id: number } & (
  | { op: 'open'; name: string }
  | { op: 'removeAll' }
  | { op: 'close'; handle: number }
  | { op: 'exec'; handle: number; sql: string }
  | { op: 'run' | 'all'; handle: number; sql: string; params: readonly SqlValue[] }
);

export type WorkerReply = { id: number } & ({ ok: true; result: unknown } | { ok: false; error: string });

/** Where the web export serves the worker and SQLite's WebAssembly beside it. */
export const WORKER_FOLDER = 'search-worker';
export const WORKER_FILE = 'fullTextStore.worker.js';
