/*
 * Maps the object store interface onto the Firebase storage functions. Each operation runs inside
 * a guard that rethrows failures as the app's own error type, so callers need to know only its
 * codes. Uploading ends by reading the metadata back, and listing walks the folders recursively
 * before filtering by prefix.
 */
import { deleteObject, getDownloadURL, getMetadata, getStorage, listAll, putFile, ref } from '@react-native-firebase/storage';

import { type ObjectErrorCode, type ObjectMetadata, type ObjectStore, ObjectStoreError } from './objects.types';

// Cloud Storage for Firebase on Android: a thin adapter that converts metadata and errors.

const CODES: Record<string, ObjectErrorCode> = {
  'storage/object-not-found': 'not-found',
  'storage/unauthorized': 'unauthorized',
  'storage/unauthenticated': 'unauthenticated',
  'storage/canceled': 'canceled',
  'storage/invalid-argument': 'invalid-argument',
};

/**
 * The inner await matters: returning the bare promise would let its rejection bypass the catch.
 * Codes absent from the table, and errors without a code, become "unknown" with their message
 * kept.
 */
async function guard<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof ObjectStoreError) throw error;
    const code = String((error as { code?: unknown } | null)?.code ?? '');
    throw new ObjectStoreError(CODES[code] ?? 'unknown', error instanceof Error ? error.message : String(error));
  }
}

const objectRef = (name: string) => ref(getStorage(), name);

async function metadataOf(name: string): Promise<ObjectMetadata> {
  const meta = await getMetadata(objectRef(name));
  return {
    name: meta.fullPath,
    size: meta.size,
    contentType: meta.contentType ?? null,
    updated: Date.parse(meta.updated),
  };
}

/** Every object below a folder, at any depth. */
async function allBelow(folder: string): Promise<string[]> {
  // An empty folder means the root of the bucket, which is referenced without a path.
  const result = await listAll(folder === '' ? ref(getStorage()) : objectRef(folder));
  // listAll covers a single level, so each subfolder is listed by a call of its own, side by side
  // with its siblings.
  const nested = await Promise.all(result.prefixes.map((prefix) => allBelow(prefix.fullPath)));
  return [...result.items.map((item) => item.fullPath), ...nested.flat()];
}

export const objects: ObjectStore = {
  upload: (objectName, localUri, options) =>
    guard(async () => {
      const task = putFile(objectRef(objectName), localUri);
      const onProgress = options?.onProgress;
      if (onProgress) {
        // The listener is attached before the task is awaited, while there is still progress to
        // report.
        task.on('state_changed', (snapshot: { bytesTransferred: number; totalBytes: number }) =>
          onProgress({ sentBytes: snapshot.bytesTransferred, totalBytes: snapshot.totalBytes }),
        );
      }
      await task;
      return metadataOf(objectName);
    }),

  getMetadata: (objectName) => guard(() => metadataOf(objectName)),

  getDownloadURL: (objectName) => guard(() => getDownloadURL(objectRef(objectName))),

  delete: (objectName) => guard(() => deleteObject(objectRef(objectName))),

  list: (prefix) =>
    guard(async () => {
      // Storage lists folders; a prefix may end inside a name, so list its folder and filter.
      const folder = prefix.includes('/') ? prefix.slice(0, prefix.lastIndexOf('/')) : '';
      // For the prefix u1/savedMinutes the folder is u1, and the filter then drops names such as
      // u1/deep/c.m4a. Sorting is needed because items of a folder come before those of its
      // subfolders.
      return (await allBelow(folder)).filter((name) => name.startsWith(prefix)).sort();
    }),
};
