/*
 * Sends SQL calls as messages to one shared worker and turns its replies back into promises. A
 * call takes the next number, leaves its resolve and reject in the waiting map under it, and posts
 * the request; the reply carrying that number settles it. Opening a store first gets a handle from
 * the worker, which the store's later statements carry.
 */
import { WORKER_FILE, WORKER_FOLDER, type WorkerReply, type WorkerRequest } from './fullTextStore.protocol';
import { checkStoreName, openSqliteIndex, type SqlConnection } from './fullTextStore.sqlite';
import type { FullTextIndex, FullTextStore } from './fullTextStore.types';

// SQLite in WebAssembly in a worker (fullTextStore.worker.ts), its files in the origin-private file system;
// the statements are sent to it one at a time.

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

let worker: Worker | null = null;
let nextId = 1;
/**
 * Calls without a reply yet, by request number. An entry leaves when its reply comes or the worker
 * reports an error.
 */
const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

function workerOf(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL(`/${WORKER_FOLDER}/${WORKER_FILE}`, globalThis.location.href), { type: 'module' });
  started.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const waiter = waiting.get(reply.id);
    // A late reply to a call that onerror has already rejected finds no entry and is dropped.
    if (!waiter) return;
    waiting.delete(reply.id);
    if (reply.ok) waiter.resolve(reply.result);
    else waiter.reject(new Error(reply.error));
  };
  started.onerror = (event) => {
    // A worker that cannot load fails every call, now and later.
    const error = new Error(`The search store could not start: ${event.message || 'the worker did not load'}`);
    for (const waiter of waiting.values()) waiter.reject(error);
    waiting.clear();
  };
  worker = started;
  return started;
}

function call<T>(request: Request): Promise<T> {
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    // Registered before the request is posted, so the reply finds its entry. Since this runs
    // inside the promise's executor, a throw while starting the worker or posting rejects the
    // promise.
    waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
    workerOf().postMessage({ ...request, id } as WorkerRequest);
  });
}

function connectionOf(handle: number): SqlConnection {
  return {
    exec: (sql) => call<void>({ op: 'exec', handle, sql }),
    run: (sql, params) => call<void>({ op: 'run', handle, sql, params }),
    all: <T>(sql: string, params: readonly (string | number | null)[]) => call<T[]>({ op: 'all', handle, sql, params }),
    close: () => call<void>({ op: 'close', handle }),
  };
}

export const fullTextStore: FullTextStore = {
  async open(name): Promise<FullTextIndex> {
    checkStoreName(name);
    const { handle } = await call<{ handle: number; persistent: boolean }>({ op: 'open', name });
    return openSqliteIndex(connectionOf(handle), { exclusive: true });
  },
  removeAll: () => call<void>({ op: 'removeAll' }),
};
