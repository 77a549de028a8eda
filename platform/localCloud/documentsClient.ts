/*
 * Implements the document store by sending each operation to the local cloud's HTTP API. An
 * operation checks its path, and its data when it writes, then gets a token and sends one request;
 * a failure in any of these steps reaches the caller as a DocumentStoreError. A batch gathers its
 * writes in memory and uses the same request path on commit.
 */
import {
  type DocumentData,
  type DocumentErrorCode,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  type FieldEquals,
  MAX_BATCH_WRITES,
  type WriteBatch,
} from '../documents.types';
import { CloudHttpError, cloudRequest, type TokenSource } from './http';
import { splitPath } from './paths';
import { checkDocumentData, decodeFields, encodeFields, type WireFields } from './values';

interface WireDocument {
  path: string;
  id: string;
  exists?: boolean;
  fields?: WireFields;
}

type WireWrite = { type: 'set' | 'update'; path: string; fields: WireFields } | { type: 'delete'; path: string };

/**
 * Status 0 is treated like the gateway errors 502 to 504. A status not listed here, such as 500,
 * becomes 'unknown'.
 */
const CODES_BY_STATUS: Record<number, DocumentErrorCode> = {
  0: 'unavailable',
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  413: 'invalid-argument',
  502: 'unavailable',
  503: 'unavailable',
  504: 'unavailable',
};

function toStoreError(error: unknown): DocumentStoreError {
  // An error from a request is converted in call and then passes through guard as well; returning
  // it untouched keeps its code, so a 404 stays 'not-found'.
  if (error instanceof DocumentStoreError) return error;
  if (error instanceof CloudHttpError) return new DocumentStoreError(CODES_BY_STATUS[error.status] ?? 'unknown', error.message);
  return new DocumentStoreError('unknown', error instanceof Error ? error.message : String(error));
}

function snapshot(doc: WireDocument): DocumentSnapshot {
  // A reply that leaves out the exists flag still counts as existing if it has fields, even an
  // empty set of them. Without fields the document counts as missing, whatever the flag says.
  const exists = doc.exists !== false && doc.fields !== undefined;
  const fields = doc.fields;
  return {
    id: doc.id,
    path: doc.path,
    exists,
    // Each call decodes afresh, so callers never share (or mutate) one object.
    data: () => (exists && fields ? decodeFields(fields) : undefined),
  };
}

/**
 * The check comes first, so bad data is refused before a request is built.
 */
function checkedFields(data: DocumentData): WireFields {
  checkDocumentData(data);
  return encodeFields(data);
}

/** The document store over the local cloud's HTTP API. */
export function createLocalCloudDocuments(options: { baseUrl: string; getToken: TokenSource }): DocumentStore {
  const call = async <T>(op: string, body: Record<string, unknown>): Promise<T> => {
    try {
      // Asked for on every request, so a refreshed token is picked up, and inside the try, so a
      // failure to get one is converted too.
      const token = await options.getToken();
      return await cloudRequest<T>(options.baseUrl, `/v1/documents/${op}`, { body, token });
    } catch (error) {
      throw toStoreError(error);
    }
  };

  // Paths and values are checked here too, so a bad one fails the same way with no request sent.
  const guard = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      // The await is needed: returning the bare promise would let its rejection slip past this
      // catch.
      return await work();
    } catch (error) {
      throw toStoreError(error);
    }
  };

  const commit = (writes: WireWrite[]) => call<unknown>('commit', { writes }).then(() => undefined);

  return {
    get: (path) =>
      guard(async () => {
        splitPath(path, 'document');
        return snapshot(await call<WireDocument>('get', { path }));
      }),

    set: (path, data) =>
      guard(async () => {
        splitPath(path, 'document');
        await call('set', { path, fields: checkedFields(data) });
      }),

    update: (path, fields) =>
      guard(async () => {
        splitPath(path, 'document');
        await call('update', { path, fields: checkedFields(fields) });
      }),

    delete: (path) =>
      guard(async () => {
        splitPath(path, 'document');
        await call('delete', { path });
      }),

    add: (collectionPath, data) =>
      guard(async () => {
        splitPath(collectionPath, 'collection');
        // The id comes from the server's answer; the caller does not choose it.
        const answer = await call<{ id: string }>('add', { collection: collectionPath, fields: checkedFields(data) });
        return answer.id;
      }),

    list: (collectionPath) =>
      guard(async () => {
        splitPath(collectionPath, 'collection');
        const answer = await call<{ documents: WireDocument[] }>('list', { collection: collectionPath });
        return answer.documents.map(snapshot);
      }),

    query: (collectionPath, conditions: FieldEquals[], limit) =>
      guard(async () => {
        splitPath(collectionPath, 'collection');
        // With no limit given, the key is left out of the body altogether.
        const answer = await call<{ documents: WireDocument[] }>('query', {
          collection: collectionPath,
          where: conditions.map(({ field, value }) => ({ field, value })),
          ...(limit === undefined ? {} : { limit }),
        });
        return answer.documents.map(snapshot);
      }),

    newest: (collectionPath, timestampField, limit) =>
      guard(async () => {
        splitPath(collectionPath, 'collection');
        const answer = await call<{ documents: WireDocument[] }>('newest', { collection: collectionPath, field: timestampField, limit });
        // The order is the server's; nothing is sorted here.
        return answer.documents.map(snapshot);
      }),

    batch: () => createBatch(commit),
  };
}

/** Collects writes locally; nothing reaches the server until commit, which sends them in one request. */
export function createBatch(send: (writes: WireWrite[]) => Promise<void>): WriteBatch {
  const writes: WireWrite[] = [];
  // The first failure is kept rather than thrown, so that chained calls go on; commit throws it.
  let problem: DocumentStoreError | null = null;
  let committed = false;
  const record = (make: () => WireWrite) => {
    try {
      // When make throws, nothing is pushed, so the list holds only writes that passed their
      // checks.
      writes.push(make());
    } catch (error) {
      problem ??= toStoreError(error);
    }
  };
  const batch: WriteBatch = {
    set(path, data) {
      record(() => {
        splitPath(path, 'document');
        return { type: 'set', path, fields: checkedFields(data) };
      });
      return batch;
    },
    update(path, fields) {
      record(() => {
        splitPath(path, 'document');
        return { type: 'update', path, fields: checkedFields(fields) };
      });
      return batch;
    },
    delete(path) {
      record(() => {
        splitPath(path, 'document');
        return { type: 'delete', path };
      });
      return batch;
    },
    async commit() {
      if (committed) throw new DocumentStoreError('invalid-argument', 'This batch was already committed');
      // Set before anything can fail, so a batch gets one attempt: after a failed commit, trying
      // again takes a new batch.
      committed = true;
      // One bad write stops the whole batch: with two good writes and one bad, none is sent.
      if (problem) throw problem;
      // Exactly MAX_BATCH_WRITES writes still pass; one more is refused without a request.
      if (writes.length > MAX_BATCH_WRITES) {
        throw new DocumentStoreError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes`);
      }
      // An empty batch succeeds without asking for a token or sending anything.
      if (writes.length === 0) return;
      await send(writes);
    },
  };
  return batch;
}
