/*
 * Registers the POST endpoints under /v1/documents, turning JSON bodies into checked calls on the
 * document store. A request is authenticated, its body read under a size limit, its paths and
 * values parsed, and access decided by the policy before the store returns or changes anything.
 * Reads are guarded here directly, while writes go through one `commit` that hands the guard to
 * the store. Two replies, get and list, are sent as ready JSON text; the others are encoded from
 * objects.
 */
import { type DocumentAccess, mayAccessDocument } from '../access/policy.js';
import type { AuthService } from '../auth/service.js';
import { isRecord, readJsonObject } from '../http/body.js';
import { badRequest, forbidden } from '../http/errors.js';
import { sendJson, sendJsonText } from '../http/respond.js';
import type { Router } from '../http/router.js';
import { parsePath } from './paths.js';
import { type DocumentStore, generateDocumentId, type StoredDocument, type Write } from './store.js';
import { MAX_DOCUMENT_BYTES, parseConditions, parseFieldName, parseFields, parseLimit } from './values.js';

export const MAX_BATCH_WRITES = 500;
/** Body limits by what a request may carry: a path or a query; one document; a batch. */
const READ_BODY_BYTES = 64 * 1024;
/**
 * The extra 64 KiB holds what surrounds the fields, such as the path, which parsePath caps at 1500
 * bytes.
 */
const ONE_DOCUMENT_BODY_BYTES = MAX_DOCUMENT_BYTES + 64 * 1024;

/**
 * Names the members a client gets, so anything else on the store's record stays out of the reply.
 */
const present = (doc: StoredDocument) => ({ path: doc.path, id: doc.id, fields: doc.fields });

/**
 * Serves as a callback for `map`, which supplies the index quoted in the messages. Fields sent
 * along with a delete are ignored.
 */
function parseWrite(raw: unknown, index: number): Write {
  if (!isRecord(raw)) throw badRequest(`writes[${index}] must be an object`);
  const segments = parsePath(raw.path, 'document');
  switch (raw.type) {
    case 'set':
    case 'update':
      return { type: raw.type, segments, fields: parseFields(raw.fields) };
    case 'delete':
      return { type: 'delete', segments };
    default:
      throw badRequest(`writes[${index}].type must be set, update or delete`);
  }
}

/**
 * A set counts as `create` or `overwrite` depending on whether the document exists, so the policy
 * can treat the two differently; updates and deletes pass only their op.
 */
function writeAccess(write: Write, existing: StoredDocument | null): DocumentAccess {
  if (write.type === 'set') return { op: existing ? 'overwrite' : 'create', data: write.fields };
  return { op: write.type };
}

export function registerDocumentRoutes(router: Router, store: DocumentStore, auth: AuthService, jsonLimit: number): void {
  // `run` has to be synchronous, since its result is sent without being awaited. A handler that
  // returns nothing is answered with `{}`.
  const handle = (op: string, run: (uid: string, body: Record<string, unknown>) => unknown, bodyLimit = READ_BODY_BYTES) =>
    router.add('POST', `/v1/documents/${op}`, async ({ req, res }) => {
      const uid = auth.authenticate(req);
      // The smaller limit wins: with `jsonLimit` at 64 KiB, a single-document write is held to 64
      // KiB as well.
      const body = await readJsonObject(req, Math.min(bodyLimit, jsonLimit));
      sendJson(res, 200, run(uid, body) ?? {});
    });

  // Throws instead of returning a verdict, so code after a call runs only when access is allowed.
  const guard = (uid: string, segments: string[], access: DocumentAccess) => {
    if (!mayAccessDocument(uid, segments, access)) throw forbidden(`Access to ${segments.join('/')} is not allowed`);
  };

  // The check is passed to the store as a callback because it depends on `existing`, which the
  // store supplies for each write.
  const commit = (uid: string, writes: Write[]) =>
    store.commit(writes, (write, existing) => guard(uid, write.segments, writeAccess(write, existing)));

  // The most frequent request: its reply is written around the stored fields' JSON text, the same bytes as
  // encoding {exists, path, id, fields} would give.
  router.add('POST', '/v1/documents/get', async ({ req, res }) => {
    const uid = auth.authenticate(req);
    const body = await readJsonObject(req, Math.min(READ_BODY_BYTES, jsonLimit));
    const segments = parsePath(body.path, 'document');
    guard(uid, segments, { op: 'get' });
    const doc = store.getJson(segments);
    // A missing document is a normal 200 answer; its path and id come from the request's own
    // segments.
    if (!doc) {
      sendJson(res, 200, { exists: false, path: segments.join('/'), id: segments[segments.length - 1] });
      return;
    }
    // Path and id are encoded because an id may contain quotes; `fieldsJson` is JSON already, and
    // encoding it again would turn it into a string.
    sendJsonText(res, 200, `{"exists":true,"path":${JSON.stringify(doc.path)},"id":${JSON.stringify(doc.id)},"fields":${doc.fieldsJson}}`);
  });

  handle('set', (uid, body) => {
    commit(uid, [{ type: 'set', segments: parsePath(body.path, 'document'), fields: parseFields(body.fields) }]);
  }, ONE_DOCUMENT_BODY_BYTES);

  handle('update', (uid, body) => {
    commit(uid, [{ type: 'update', segments: parsePath(body.path, 'document'), fields: parseFields(body.fields) }]);
  }, ONE_DOCUMENT_BODY_BYTES);

  handle('delete', (uid, body) => {
    commit(uid, [{ type: 'delete', segments: parsePath(body.path, 'document') }]);
  });

  handle('add', (uid, body) => {
    const collection = parsePath(body.collection, 'collection');
    const fields = parseFields(body.fields);
    const id = generateDocumentId();
    // A collection has an odd number of segments, so adding the id makes the even count of a
    // document path.
    commit(uid, [{ type: 'set', segments: [...collection, id], fields }]);
    return { id, path: [...collection, id].join('/') };
  }, ONE_DOCUMENT_BODY_BYTES);

  // A minutes list can hold thousands of documents: its reply is written as JSON text in one pass.
  router.add('POST', '/v1/documents/list', async ({ req, res }) => {
    const uid = auth.authenticate(req);
    const body = await readJsonObject(req, jsonLimit);
    const collection = parsePath(body.collection, 'collection');
    guard(uid, collection, { op: 'list' });
    sendJsonText(res, 200, store.listAsJson(collection));
  });

  handle('query', (uid, body) => {
    const collection = parsePath(body.collection, 'collection');
    const conditions = parseConditions(body.where);
    const limit = parseLimit(body.limit);
    // The conditions go to the policy too, so it can judge a query by what it filters on.
    guard(uid, collection, { op: 'query', conditions });
    return { documents: store.query(collection, conditions, limit).map(present) };
  });

  // The first screen of a long list: the latest few by a timestamp field, without reading the rest.
  handle('newest', (uid, body) => {
    const collection = parsePath(body.collection, 'collection');
    const field = parseFieldName(body.field, 'field');
    const limit = parseLimit(body.limit);
    // parseLimit gives null when no limit is set, which a query accepts but this read does not.
    if (limit === null) throw badRequest('limit is required');
    guard(uid, collection, { op: 'list' });
    return { documents: store.newest(collection, field, limit).map(present) };
  });

  handle('commit', (uid, body) => {
    if (!Array.isArray(body.writes)) throw badRequest('writes must be a list');
    if (body.writes.length > MAX_BATCH_WRITES) {
      throw badRequest(`A batch holds at most ${MAX_BATCH_WRITES} writes, got ${body.writes.length}`);
    }
    // `map` parses the whole batch before `commit` starts: if `writes[3]` is bad, it throws while
    // the first three are still unstored.
    commit(uid, body.writes.map(parseWrite));
  }, jsonLimit);
}
