/*
 * Implements the DocumentStore calls on Firestore. Written data passes through toFirebaseData and
 * read documents through snapshot, so callers meet the app's own Timestamp and plain values, not
 * Firestore's types. The calls that return a promise run inside guard, which turns a failure into
 * a DocumentStoreError. A batch gathers its writes synchronously and sends them together at
 * commit.
 */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  documentId,
  type DocumentData as FirebaseData,
  type DocumentSnapshot as FirebaseSnapshot,
  getDoc,
  getDocs,
  getFirestore,
  limit as limitTo,
  orderBy,
  query,
  type QueryConstraint,
  setDoc,
  Timestamp as FirebaseTimestamp,
  updateDoc,
  where,
  writeBatch,
} from '@react-native-firebase/firestore';

import {
  type DocumentData,
  type DocumentErrorCode,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  type DocumentValue,
  Timestamp,
  type WriteBatch,
} from './documents.types';

// Cloud Firestore on Android: a thin adapter that converts timestamps and errors.

const KNOWN_CODES: DocumentErrorCode[] = ['not-found', 'permission-denied', 'unauthenticated', 'invalid-argument', 'unavailable'];

/**
 * Strips the "firestore/" prefix and keeps a code only if it is listed: "firestore/not-found"
 * becomes "not-found", while "firestore/aborted", or a thrown value with no code, becomes
 * "unknown". The message is kept either way.
 */
function toStoreError(error: unknown): DocumentStoreError {
  if (error instanceof DocumentStoreError) return error;
  const raw = String((error as { code?: unknown } | null)?.code ?? '');
  const code = raw.replace(/^firestore\//, '') as DocumentErrorCode;
  const message = error instanceof Error ? error.message : String(error);
  return new DocumentStoreError(KNOWN_CODES.includes(code) ? code : 'unknown', message);
}

/**
 * Takes a function rather than a promise, so an error thrown while the reference or data is being
 * built is converted too.
 */
async function guard<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection bypass the catch.
    return await work();
  } catch (error) {
    throw toStoreError(error);
  }
}

/**
 * Timestamps must be tested before plain objects, or one would be stored as a map of its private
 * field. Arrays and maps are converted recursively, to any depth.
 */
function toFirebase(value: DocumentValue): unknown {
  if (value instanceof Timestamp) return FirebaseTimestamp.fromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map(toFirebase);
  if (value !== null && typeof value === 'object') return toFirebaseData(value);
  return value;
}

function toFirebaseData(data: DocumentData): FirebaseData {
  const out: FirebaseData = {};
  for (const [key, item] of Object.entries(data)) out[key] = toFirebase(item);
  return out;
}

/**
 * Anything finer than a millisecond is dropped here, so a timestamp read and written back may
 * differ from the stored one.
 */
function fromFirebase(value: unknown): DocumentValue {
  if (value instanceof FirebaseTimestamp) return Timestamp.fromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map(fromFirebase);
  if (value !== null && typeof value === 'object') return fromFirebaseData(value as FirebaseData);
  return value as DocumentValue;
}

function fromFirebaseData(data: FirebaseData): DocumentData {
  const out: DocumentData = {};
  for (const [key, item] of Object.entries(data)) out[key] = fromFirebase(item);
  return out;
}

function snapshot(snap: FirebaseSnapshot): DocumentSnapshot {
  const exists = snap.exists();
  return {
    id: snap.id,
    path: snap.ref.path,
    exists,
    data: () => {
      const data = snap.data();
      return exists && data ? fromFirebaseData(data) : undefined;
    },
  };
}

/**
 * Looked up on each use, so importing this module does not yet need Firestore.
 */
const db = () => getFirestore();

export const documents: DocumentStore = {
  get: (path) => guard(async () => snapshot(await getDoc(doc(db(), path)))),

  set: (path, data) => guard(() => setDoc(doc(db(), path), toFirebaseData(data))),

  update: (path, fields) => guard(() => updateDoc(doc(db(), path), toFirebaseData(fields))),

  delete: (path) => guard(() => deleteDoc(doc(db(), path))),

  add: (collectionPath, data) => guard(async () => (await addDoc(collection(db(), collectionPath), toFirebaseData(data))).id),

  list: (collectionPath) => guard(async () => (await getDocs(collection(db(), collectionPath))).docs.map(snapshot)),

  query: (collectionPath, conditions, limit) =>
    guard(async () => {
      // The values go in unconverted because FieldEquals admits only plain scalars. With no
      // conditions, the query covers the whole collection.
      const constraints: QueryConstraint[] = conditions.map(({ field, value }) => where(field, '==', value));
      // Equality filters alone come back in id order, but say so, in case an index changes that.
      constraints.push(orderBy(documentId()));
      // Compared with undefined so that a limit of 0 is still passed on, not taken for no limit.
      if (limit !== undefined) constraints.push(limitTo(limit));
      return (await getDocs(query(collection(db(), collectionPath), ...constraints))).docs.map(snapshot);
    }),

  // Firestore leaves out documents that lack the ordering field, and breaks ties by id in the same
  // descending direction.
  newest: (collectionPath, timestampField, limit) =>
    guard(async () => {
      const newestFirst = query(collection(db(), collectionPath), orderBy(timestampField, 'desc'), limitTo(limit));
      return (await getDocs(newestFirst)).docs.map(snapshot);
    }),

  batch(): WriteBatch {
    const batch = writeBatch(db());
    const wrapper: WriteBatch = {
      set(path, data) {
        batch.set(doc(db(), path), toFirebaseData(data));
        return wrapper;
      },
      update(path, fields) {
        batch.update(doc(db(), path), toFirebaseData(fields));
        return wrapper;
      },
      delete(path) {
        batch.delete(doc(db(), path));
        return wrapper;
      },
      commit: () => guard(() => batch.commit()),
    };
    return wrapper;
  },
};
