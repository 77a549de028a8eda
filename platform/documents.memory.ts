/*
 * Holds documents in one Map from full path to data; collections exist only as shared path
 * prefixes. Each service call goes through `run`, which first throws a failure queued for that
 * operation, then checks paths and values and does the work. Service writes end in `applyAll`,
 * which applies a list completely or not at all. Data is copied on the way in and out, so callers
 * cannot alter stored documents through objects they hold.
 */
import {
  type DocumentData,
  type DocumentErrorCode,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  type DocumentValue,
  type FieldEquals,
  MAX_BATCH_WRITES,
  Timestamp,
  type WriteBatch,
} from './documents.types';
import { splitPath } from './localCloud/paths';
import { checkDocumentData, compareIds } from './localCloud/values';

// An in-memory document store with the local cloud's semantics, for app tests.

type Operation = 'get' | 'set' | 'update' | 'delete' | 'add' | 'list' | 'query' | 'newest' | 'commit';
type Write = { type: 'set' | 'update'; path: string; data: DocumentData } | { type: 'delete'; path: string };

const stored = new Map<string, DocumentData>();
const failures = new Map<Operation, DocumentStoreError[]>();
let idCounter = 0;

/**
 * Copies arrays and maps at every depth, while Timestamps are passed on as the same instance.
 */
function clone<T extends DocumentValue>(value: T): T {
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map((item) => clone(item)) as T;
  const out: DocumentData = {};
  for (const [key, item] of Object.entries(value)) out[key] = clone(item);
  return out as T;
}

/**
 * Removes the oldest queued failure and throws it; with no queue or an empty one it does nothing.
 */
function takeFailure(op: Operation): void {
  const queue = failures.get(op);
  const failure = queue?.shift();
  if (failure) throw failure;
}

/**
 * Captures the data at the time of the call. Writes replace a stored object instead of changing
 * it, so an older snapshot keeps its old content.
 */
function snapshotOf(path: string): DocumentSnapshot {
  const data = stored.get(path);
  return {
    id: path.slice(path.lastIndexOf('/') + 1),
    path,
    exists: data !== undefined,
    data: () => (data === undefined ? undefined : clone(data)),
  };
}

/**
 * The trailing slash keeps `users/u1/c10` out of `users/u1/c1`, and a further slash in the
 * remainder marks a document of a sub-collection.
 */
function childrenOf(collectionPath: string): string[] {
  const prefix = `${collectionPath}/`;
  return [...stored.keys()]
    .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
    .sort((a, b) => compareIds(a.slice(prefix.length), b.slice(prefix.length)));
}

function matches(data: DocumentData, conditions: FieldEquals[]): boolean {
  return conditions.every(({ field, value }) => {
    const actual = data[field];
    // Timestamps, arrays and maps never equal the primitive values a condition holds.
    return actual !== undefined && actual === value;
  });
}

function applyAll(writes: Write[]): void {
  // Work on a copy, so a failing write leaves nothing behind.
  const next = new Map(stored);
  for (const write of writes) {
    if (write.type === 'delete') next.delete(write.path);
    else if (write.type === 'set') next.set(write.path, clone(write.data));
    else {
      const existing = next.get(write.path);
      if (!existing) throw new DocumentStoreError('not-found', `No document to update: ${write.path}`);
      // Merges top-level fields only: `{ b: { c: 1 } }` updated with `{ b: { d: 2 } }` becomes `{
      // b: { d: 2 } }`.
      next.set(write.path, { ...existing, ...clone(write.data) });
    }
  }
  // Reached only when every write succeeded. Nothing is awaited between clearing and refilling, so
  // no other operation sees the Map half empty.
  stored.clear();
  for (const [path, data] of next) stored.set(path, data);
}

async function run<T>(op: Operation, work: () => T): Promise<T> {
  await Promise.resolve();
  // Comes before the checks in `work`, so a queued failure is used up even by a call with a
  // malformed path.
  takeFailure(op);
  return work();
}

function checkWrite(path: string, data?: DocumentData): void {
  splitPath(path, 'document');
  if (data !== undefined) checkDocumentData(data);
}

function checkLimit(limit: number): void {
  if (!Number.isInteger(limit) || limit < 1) throw new DocumentStoreError('invalid-argument', 'limit must be a positive whole number');
}

/**
 * Derives a 20-character id from the counter alone, so the same sequence returns after a reset.
 * For counter 1, `n` is 2654435761, whose remainder by 62 is 1, giving "B"; the next step gives
 * remainder 0 and "A".
 */
function newId(): string {
  idCounter += 1;
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  let n = idCounter * 2654435761;
  for (let i = 0; i < 20; i += 1) {
    id += alphabet[(n + i * 7919) % 62];
    n = Math.floor(n / 3) + 17;
  }
  return id;
}

export const documents: DocumentStore = {
  get: (path) =>
    run('get', () => {
      splitPath(path, 'document');
      return snapshotOf(path);
    }),

  set: (path, data) =>
    run('set', () => {
      checkWrite(path, data);
      applyAll([{ type: 'set', path, data }]);
    }),

  update: (path, fields) =>
    run('update', () => {
      checkWrite(path, fields);
      applyAll([{ type: 'update', path, data: fields }]);
    }),

  delete: (path) =>
    run('delete', () => {
      checkWrite(path);
      applyAll([{ type: 'delete', path }]);
    }),

  add: (collectionPath, data) =>
    run('add', () => {
      splitPath(collectionPath, 'collection');
      checkDocumentData(data);
      let id = newId();
      // Skips ids already taken in this collection, for instance by a seeded document.
      while (stored.has(`${collectionPath}/${id}`)) id = newId();
      applyAll([{ type: 'set', path: `${collectionPath}/${id}`, data }]);
      return id;
    }),

  list: (collectionPath) =>
    run('list', () => {
      splitPath(collectionPath, 'collection');
      return childrenOf(collectionPath).map(snapshotOf);
    }),

  query: (collectionPath, conditions, limit) =>
    run('query', () => {
      splitPath(collectionPath, 'collection');
      if (limit !== undefined) checkLimit(limit);
      for (const { value } of conditions) {
        // NaN never equals itself, so without this check such a condition would quietly match
        // nothing.
        if (typeof value === 'number' && !Number.isFinite(value)) {
          throw new DocumentStoreError('invalid-argument', 'A condition needs a finite number');
        }
      }
      const found = childrenOf(collectionPath).filter((path) => matches(stored.get(path) as DocumentData, conditions));
      return (limit === undefined ? found : found.slice(0, limit)).map(snapshotOf);
    }),

  newest: (collectionPath, timestampField, limit) =>
    run('newest', () => {
      splitPath(collectionPath, 'collection');
      checkLimit(limit);
      const stamped = childrenOf(collectionPath).flatMap((path) => {
        const value = (stored.get(path) as DocumentData)[timestampField];
        // Documents whose field is missing or holds something other than a Timestamp drop out
        // here.
        return value instanceof Timestamp ? [{ path, millis: value.toMillis() }] : [];
      });
      // childrenOf gives ascending ids, so reversing first leaves equal times in descending id order.
      stamped.reverse().sort((a, b) => b.millis - a.millis);
      return stamped.slice(0, limit).map(({ path }) => snapshotOf(path));
    }),

  batch(): WriteBatch {
    const writes: Write[] = [];
    let problem: unknown = null;
    let committed = false;
    const record = (write: Write, data?: DocumentData) => {
      try {
        checkWrite(write.path, data);
        // Copied when recorded, so later changes to the caller's object do not reach the commit.
        writes.push(write.type === 'delete' ? write : { ...write, data: clone(write.data) });
      } catch (error) {
        // Keeps the first problem and lets the chain go on; the error surfaces at `commit`.
        problem ??= error;
      }
    };
    const batch: WriteBatch = {
      set(path, data) {
        record({ type: 'set', path, data }, data);
        return batch;
      },
      update(path, fields) {
        record({ type: 'update', path, data: fields }, fields);
        return batch;
      },
      delete(path) {
        record({ type: 'delete', path });
        return batch;
      },
      commit: () =>
        run('commit', () => {
          if (committed) throw new DocumentStoreError('invalid-argument', 'This batch was already committed');
          // Set before the checks below, so a batch they refuse cannot be committed again. A
          // failure queued for `commit` is thrown earlier, in `run`, and leaves the batch open for
          // a retry.
          committed = true;
          if (problem) throw problem;
          if (writes.length > MAX_BATCH_WRITES) {
            throw new DocumentStoreError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes`);
          }
          applyAll(writes);
        }),
    };
    return batch;
  },
};

// Test helpers.

/** Empties the store and forgets queued failures. */
export function resetDocuments(initial: Record<string, DocumentData> = {}): void {
  stored.clear();
  failures.clear();
  idCounter = 0;
  for (const [path, data] of Object.entries(initial)) seedDocument(path, data);
}

/**
 * Writes at once, without `run`: queued failures do not apply, and a bad path or value throws
 * directly instead of rejecting.
 */
export function seedDocument(path: string, data: DocumentData): void {
  checkWrite(path, data);
  stored.set(path, clone(data));
}

/** Makes the next call of `operation` reject with the given code (queued: call twice to fail twice). */
export function failNext(operation: Operation, code: DocumentErrorCode = 'unavailable', message = `${operation} failed (test)`): void {
  const queue = failures.get(operation) ?? [];
  queue.push(new DocumentStoreError(code, message));
  failures.set(operation, queue);
}

/** Makes the next batch commit fail as a whole; nothing of it is stored. */
export function failNextCommit(code: DocumentErrorCode = 'unavailable'): void {
  failNext('commit', code, 'commit failed (test)');
}

/** A copy of every stored document by path. */
export function documentsSnapshot(): Record<string, DocumentData> {
  return Object.fromEntries([...stored].map(([path, data]) => [path, clone(data)]));
}
