import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import type { WorkerReply, WorkerRequest } from './fullTextStore.protocol';

// The web's SQLite (WebAssembly, with FTS5) in a worker of its own, so that no query or write holds up the
// page. The databases live in the origin-private file system through SQLite's pool of access handles
// ("opfs-sahpool"): persistent, fast, and usable without cross-origin isolation headers. Where that file
// system cannot be had (another tab holds the pool, a private window), a database in memory serves the
// session and says so. Built into the web export by scripts/build-search-worker.ts.

const POOL = 'vellora-fulltext';

let ready: Promise<{ sqlite3: Sqlite3Static; pool: Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>> | null }> | null = null;
const databases = new Map<number, Database>();
let nextHandle = 1;

function engine() {
  ready ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    try {
      return { sqlite3, pool: await sqlite3.installOpfsSAHPoolVfs({ name: POOL, initialCapacity: 6 }) };
    } catch (error) {
      console.warn('The search store cannot be kept in this browser; it lives in memory for this visit', error);
      return { sqlite3, pool: null };
    }
  })();
  return ready;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  const { sqlite3, pool } = await engine();
  switch (request.op) {
    case 'open': {
      const db = pool ? new pool.OpfsSAHPoolDb(`/${request.name}.db`) : new sqlite3.oo1.DB(':memory:');
      const handleId = nextHandle++;
      databases.set(handleId, db);
      return { handle: handleId, persistent: pool !== null };
    }
    case 'removeAll':
      for (const db of databases.values()) db.close();
      databases.clear();
      if (pool) await pool.wipeFiles();
      return null;
    default: {
      const db = databases.get(request.handle);
      if (!db) throw new Error('The search store is closed');
      if (request.op === 'close') {
        databases.delete(request.handle);
        db.close();
        return null;
      }
      if (request.op === 'exec') {
        db.exec(request.sql);
        return null;
      }
      if (request.op === 'run') {
        db.exec({ sql: request.sql, bind: [...request.params] });
        return null;
      }
      return db.selectObjects(request.sql, [...request.params]);
    }
  }
}

/** The WebAssembly memory SQLite holds, in bytes: read by the search bench (from the worker's own scope). */
(globalThis as unknown as { fullTextStoreHeapBytes: () => Promise<number> }).fullTextStoreHeapBytes = async () =>
  (await engine()).sqlite3.wasm.heap8u().byteLength;

const scope = globalThis as unknown as { onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null; postMessage(reply: WorkerReply): void };
scope.onmessage = (event) => {
  const request = event.data;
  handle(request).then(
    (result) => scope.postMessage({ id: request.id, ok: true, result }),
    (error: unknown) => scope.postMessage({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
};
