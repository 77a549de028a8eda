/*
 * Serves stored objects over HTTP in two ways: an authenticated API to upload, inspect, delete and
 * list them, and a download path that asks for the object's token instead of a user. Uploads and
 * metadata replies carry the download link, built from the record's name and token. The link leads
 * back to the download handler, which matches the token and then streams the blob, whole or as one
 * byte range. The store owns rows and files; the code here decides who may call it and turns
 * results into replies.
 */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { mayAccessObject, mayListObjects } from '../access/policy.js';
import type { AuthService } from '../auth/service.js';
import { watchBody } from '../http/body.js';
import { forbidden, HttpError, notFound } from '../http/errors.js';
import { sendEmpty, sendJson } from '../http/respond.js';
import type { Router } from '../http/router.js';
import { INERT_HEADERS, isRenderedType, servedType } from './contentTypes.js';
import { checkPrefix, objectNameFromUrl } from './names.js';
import { VerifyBlocks, VerifyHash } from './integrity.js';
import type { ObjectRecord } from './record.js';
import { type ObjectStore, tokenMatches } from './store.js';

export const DOWNLOAD_PATH = '/v1/download/';

export function downloadUrl(base: string, record: ObjectRecord): string {
  // Encoding turns a slash in the name into %2F, so the name stays one path segment. Tokens are
  // written as base64url and need no escaping.
  return `${base}${DOWNLOAD_PATH}${encodeURIComponent(record.name)}?token=${record.downloadToken}`;
}

function metadata(record: ObjectRecord, base: string) {
  return {
    name: record.name,
    size: record.size,
    contentType: record.contentType,
    updated: record.updated,
    downloadURL: downloadUrl(base, record),
  };
}

/**
 * Both ends are inclusive. Null means a plain 200 with the whole object, 'unsatisfiable' a 416.
 */
type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range of a "Range: bytes=..." header; anything else is served whole. */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from, to] = match as unknown as [string, string, string];
  if (from === '' && to === '') return null;
  // A suffix range counts from the end: for 1000 bytes, "bytes=-200" gives 800-999, and
  // "bytes=-5000" is held to 0-999.
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  // An end past the object is cut to its last byte: "bytes=900-5000" of 1000 bytes gives 900-999.
  // A start of 1000 has nothing to send.
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

function serveObject(req: IncomingMessage, res: ServerResponse, store: ObjectStore, record: ObjectRecord): void {
  // Opened before any header is written, so a missing or resized blob can still be answered with
  // an error status. From here the descriptor must be closed on every path.
  const fd = store.open(record);
  const { type, attachment } = servedType(record.contentType, record.name);
  const range = parseRange(req.headers.range, record.size);
  const common = {
    ...INERT_HEADERS,
    'Accept-Ranges': 'bytes',
    'Content-Type': type,
    'Cache-Control': 'private, max-age=0',
    ...(attachment ? { 'Content-Disposition': 'attachment' } : {}),
  };
  if (range === 'unsatisfiable') {
    fs.closeSync(fd);
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${record.size}` });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: record.size - 1 };
  const length = record.size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, {
    ...common,
    'Content-Length': length,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${record.size}` } : {}),
  });
  // No stream is created here to close the descriptor, so it is closed by hand. HEAD has already
  // sent the same headers as GET, Content-Length included.
  if (req.method === 'HEAD' || length === 0) {
    fs.closeSync(fd);
    res.end();
    return;
  }
  // A read of the whole object (a range covering it included) is checked against the stored hash, and
  // a partial one block by block against the block sums; a damaged blob ends in a cut connection, not
  // a good answer. Objects stored before block sums were kept serve partial ranges as they are.
  const whole = start === 0 && end === record.size - 1;
  let stream: fs.ReadStream;
  let body: NodeJS.ReadableStream;
  if (whole && record.sha256 !== null) {
    stream = fs.createReadStream('', { fd, start, end });
    body = stream.pipe(new VerifyHash(record));
  } else if (!whole && record.blockSums !== null) {
    // A block's sum covers the whole block, so checking bytes 300000-300100 takes the block that
    // begins at 262144. The headers promise only start to end, so the verifier is told both.
    const { from, to } = VerifyBlocks.span(record.size, start, end);
    stream = fs.createReadStream('', { fd, start: from, end: to });
    body = stream.pipe(new VerifyBlocks({ ...record, blockSums: record.blockSums }, start, end));
  } else {
    stream = fs.createReadStream('', { fd, start, end });
    body = stream;
  }
  // The headers are already sent, so cutting the connection is the only way left to report
  // failure. pipe() does not pass errors on, hence a handler on both streams.
  const fail = () => {
    stream.destroy();
    res.destroy();
  };
  stream.on('error', fail);
  body.on('error', fail);
  // A client that leaves early does not stop the file stream by itself; destroying it releases the
  // descriptor.
  res.on('close', () => stream.destroy());
  body.pipe(res);
}

export function registerObjectRoutes(
  router: Router,
  store: ObjectStore,
  auth: AuthService,
  maxUploadBytes: number,
  /** Where clients reach this server: the configured public URL, never a request's Host header. */
  publicUrl: () => string,
): void {
  // Authenticates first, then decodes the name and checks access. Handlers use the name returned
  // here, never the raw parameter.
  const owned = (req: IncomingMessage, encoded: string) => {
    const uid = auth.authenticate(req);
    const name = objectNameFromUrl(encoded);
    if (!mayAccessObject(uid, name)) throw forbidden(`Object ${name} belongs to another user`);
    return name;
  };

  router.add('PUT', '/v1/objects/*name', async ({ req, res, params }) => {
    const name = owned(req, params.name as string);
    // A missing or non-numeric length reaches the store as null, which skips its early size
    // refusal and its completeness check; the byte limit still applies while streaming.
    const declared = req.headers['content-length'] === undefined ? null : Number(req.headers['content-length']);
    const type = req.headers['content-type']?.trim() || null;
    if (type !== null && isRenderedType(type)) {
      throw new HttpError(415, 'invalid-argument', `Objects of type ${type} are not accepted: upload audio`);
    }
    // A slow upload may take as long as it needs while it keeps moving; one that stops is cut.
    const stopWatch = watchBody(req);
    let record: ObjectRecord;
    try {
      record = await store.upload(name, req, type, Number.isFinite(declared) ? declared : null, maxUploadBytes);
    } finally {
      stopWatch();
    }
    // Each upload creates a new token, so replacing an object ends the links given out before.
    sendJson(res, 200, metadata(record, publicUrl()));
  });

  router.add('GET', '/v1/objects/*name', ({ req, res, params }) => {
    const record = store.get(owned(req, params.name as string));
    if (!record) throw notFound('No such object');
    // Checks that the blob exists at its stored length, without hashing its content, before a link
    // to it is handed out.
    store.check(record);
    sendJson(res, 200, metadata(record, publicUrl()));
  });

  router.add('DELETE', '/v1/objects/*name', ({ req, res, params }) => {
    if (!store.delete(owned(req, params.name as string))) throw notFound('No such object');
    sendEmpty(res);
  });

  router.add('GET', '/v1/objects', ({ req, res, url }) => {
    const uid = auth.authenticate(req);
    const prefix = checkPrefix(url.searchParams.get('prefix'));
    if (!mayListObjects(uid, prefix)) throw forbidden('Only your own objects can be listed');
    sendJson(res, 200, { names: store.list(prefix) });
  });

  const download = ({ req, res, params, url }: Parameters<Parameters<Router['add']>[2]>[0]) => {
    // Set before anything can throw, so they are already on the response when a request is
    // refused.
    for (const [header, value] of Object.entries(INERT_HEADERS)) res.setHeader(header, value);
    // Every failure looks the same, so a link without its token says nothing about what exists.
    const denied = () => new HttpError(404, 'not-found', 'No such object, or the link is not valid');
    let name: string;
    try {
      name = objectNameFromUrl(params.name as string);
    } catch {
      throw denied();
    }
    const record = store.get(name);
    if (!record || !tokenMatches(url.searchParams.get('token'), record.downloadToken)) throw denied();
    serveObject(req, res, store, record);
  };
  router.add('GET', `${DOWNLOAD_PATH}*name`, download);
  router.add('HEAD', `${DOWNLOAD_PATH}*name`, download);
}
