/*
 * Keeps objects in a module-level map and offers the object store interface over it, plus helpers
 * for arranging a test. Each store call passes through one runner, which first spends a failure
 * queued for that operation and otherwise does the work. Uploads take their bytes from registered
 * local files or from the URI itself. The maps are shared by everything that imports the module,
 * so tests need a reset between them.
 */
import { checkObjectName as checkName } from './localCloud/objectNames';
import { type ObjectErrorCode, type ObjectMetadata, type ObjectStore, ObjectStoreError } from './objects.types';

// An in-memory object store for app tests.

export interface MemoryObject extends ObjectMetadata {
  /** The local URI it was uploaded from. */
  sourceUri: string;
  /**
   * Null when the upload's URI gave no readable bytes; the size is then 0.
   */
  bytes: Uint8Array | null;
  token: string;
}

type Operation = 'upload' | 'getMetadata' | 'getDownloadURL' | 'delete' | 'list';

const objectsByName = new Map<string, MemoryObject>();
const localFiles = new Map<string, { bytes: Uint8Array; contentType: string | null }>();
const failures = new Map<Operation, ObjectStoreError[]>();
let clock = 0;

/**
 * Gives null for anything that is not a data: URI of the form type, optional ;base64, comma,
 * payload. A further parameter such as ;charset=utf-8 does not match either.
 */
function fromDataUri(uri: string): { bytes: Uint8Array; contentType: string | null } | null {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(uri);
  if (!match) return null;
  const [, type, base64, payload] = match as unknown as [string, string, string | undefined, string];
  const text = base64 ? atob(payload) : decodeURIComponent(payload);
  const bytes = new Uint8Array(text.length);
  // atob returns one character per byte, with codes 0 to 255, so each code is the byte itself.
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i) & 0xff;
  return { bytes, contentType: type || null };
}

/**
 * Being async, it turns whatever the work throws into a rejection. A queued failure is taken off
 * its queue and replaces the work, so the maps stay as they were.
 */
async function run<T>(op: Operation, work: () => T): Promise<T> {
  await Promise.resolve();
  const failure = failures.get(op)?.shift();
  if (failure) throw failure;
  return work();
}

/**
 * The name is checked before the lookup, so a malformed name is reported as such and not as a
 * missing object.
 */
function existing(name: string): MemoryObject {
  checkName(name);
  const found = objectsByName.get(name);
  if (!found) throw new ObjectStoreError('not-found', `No object ${name}`);
  return found;
}

const metadataOf = ({ name, size, contentType, updated }: MemoryObject): ObjectMetadata => ({ name, size, contentType, updated });

export const objects: ObjectStore = {
  upload: (objectName, localUri, options) =>
    run('upload', () => {
      checkName(objectName);
      // Registered files and data: URIs give real bytes; any other URI uploads as an empty object.
      const file = localFiles.get(localUri) ?? fromDataUri(localUri);
      // Time moves forward by at least 1 on each store: two uploads at millisecond 1000 get 1000
      // and 1001. The token is built from the same value, so a replaced object also gets a new
      // download URL.
      clock = Math.max(clock + 1, Date.now());
      const object: MemoryObject = {
        name: objectName,
        size: file?.bytes.length ?? 0,
        contentType: file?.contentType ?? null,
        updated: clock,
        sourceUri: localUri,
        bytes: file?.bytes ?? null,
        token: `t${clock.toString(36)}`,
      };
      objectsByName.set(objectName, object);
      options?.onProgress?.({ sentBytes: object.size, totalBytes: object.size });
      return metadataOf(object);
    }),

  getMetadata: (objectName) => run('getMetadata', () => metadataOf(existing(objectName))),

  getDownloadURL: (objectName) =>
    run('getDownloadURL', () => {
      const object = existing(objectName);
      return `memory://objects/${encodeURIComponent(object.name)}?token=${object.token}`;
    }),

  delete: (objectName) =>
    run('delete', () => {
      // Called for its checks alone: Map.delete would pass over a missing name silently.
      existing(objectName);
      objectsByName.delete(objectName);
    }),

  list: (prefix) =>
    run('list', () => [...objectsByName.keys()].filter((name) => name.startsWith(prefix)).sort()),
};

// Test helpers.

export function resetObjects(): void {
  // The clock is left running, so times and tokens keep rising across resets.
  objectsByName.clear();
  localFiles.clear();
  failures.clear();
}

/** Makes `uri` readable by upload with these bytes (text is stored as UTF-8). */
export function setLocalFile(uri: string, content: string | Uint8Array, contentType: string | null = null): void {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  localFiles.set(uri, { bytes, contentType });
}

/** Stores an object directly, as if uploaded earlier. */
export function seedObject(name: string, content: string | Uint8Array = '', contentType: string | null = null): void {
  checkName(name);
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  clock = Math.max(clock + 1, Date.now());
  objectsByName.set(name, { name, size: bytes.length, contentType, updated: clock, sourceUri: '', bytes, token: `t${clock.toString(36)}` });
}

/** Makes the next call of `operation` reject with the given code (queued). */
export function failNextObject(operation: Operation, code: ObjectErrorCode = 'unknown', message = `${operation} failed (test)`): void {
  // Failures for one operation are used up in the order they were queued, one per call.
  const queue = failures.get(operation) ?? [];
  queue.push(new ObjectStoreError(code, message));
  failures.set(operation, queue);
}

export function objectsSnapshot(): Record<string, MemoryObject> {
  // The record is new, but its values are the stored objects themselves, so changing one changes
  // the store.
  return Object.fromEntries(objectsByName);
}
