import type { IncomingMessage } from 'node:http';
import zlib from 'node:zlib';

import { badRequest, HttpError, tooLarge } from './errors.js';

/** How deep arrays and objects may nest in a JSON body; checked before it is parsed. */
export const MAX_JSON_DEPTH = 64;
/** A JSON body must arrive within this time, however it trickles. */
const JSON_BODY_TIME_MS = 60_000;

const idleLimits = new WeakMap<IncomingMessage, number>();

/** The longest pause allowed while this request's body arrives (set by the server for each request). */
export function setBodyIdleLimit(req: IncomingMessage, ms: number): void {
  idleLimits.set(req, ms);
}

/**
 * Closes the connection when the body stops moving for the request's idle limit (and, given
 * `totalMs`, when it has not arrived by then). Returns the function that stands the watch down.
 */
export function watchBody(req: IncomingMessage, totalMs?: number): () => void {
  const idleMs = idleLimits.get(req);
  const stalled = () => req.destroy(new HttpError(408, 'deadline-exceeded', 'The request body stopped arriving'));
  if (idleMs !== undefined) req.setTimeout(idleMs, stalled);
  const total = totalMs === undefined ? null : setTimeout(stalled, totalMs);
  return () => {
    if (total) clearTimeout(total);
    if (idleMs !== undefined) {
      req.off('timeout', stalled);
      req.socket?.setTimeout(0);
    }
  };
}

/** Reads the whole body, refusing it (413) as soon as it passes the limit. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(tooLarge());
  }
  // Events rather than an async iterator: most bodies are one small chunk, and the iterator's
  // promises and listeners cost more than the read itself.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = watchBody(req, JSON_BODY_TIME_MS);
    const finish = (error: unknown, body?: Buffer) => {
      done();
      req.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
      if (error === null) resolve(body!);
      else reject(error);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        finish(tooLarge());
        req.resume();
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => finish(null, chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks));
    const onError = (error: Error) => finish(error);
    const onClose = () => {
      if (!req.complete) finish(new HttpError(400, 'invalid-argument', 'The request body was cut off'));
    };
    req.on('data', onData).on('end', onEnd).on('error', onError).on('close', onClose);
  });
}

/** Undoes a gzip/deflate Content-Encoding, with the same limit on the decoded size. */
export function decode(body: Buffer, encoding: string | undefined, limit: number): Buffer {
  const kind = (encoding ?? '').trim().toLowerCase();
  if (kind === '' || kind === 'identity') return body;
  try {
    if (kind === 'gzip' || kind === 'x-gzip') return zlib.gunzipSync(body, { maxOutputLength: limit });
    if (kind === 'deflate') return zlib.inflateSync(body, { maxOutputLength: limit });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw tooLarge();
    throw badRequest('Body could not be decompressed');
  }
  throw new HttpError(415, 'invalid-argument', `Unsupported content encoding ${kind}`);
}

/**
 * The deepest nesting of arrays and objects in JSON text, by one pass over the bytes (strings
 * skipped); stops counting once past `max`. Parsing deep input costs far more than this does.
 */
export function jsonDepthExceeds(text: Buffer | string, max: number): boolean {
  const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i];
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

export function parseJson(body: Buffer): unknown {
  if (body.length === 0) throw badRequest('Request body is empty');
  if (jsonDepthExceeds(body, MAX_JSON_DEPTH)) throw badRequest(`Request body nests deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw badRequest('Request body is not valid JSON');
  }
}

export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const body = decode(await readBody(req, limit), req.headers['content-encoding'], limit);
  return parseJson(body);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function readJsonObject(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const value = await readJson(req, limit);
  if (!isRecord(value)) throw badRequest('Request body must be a JSON object');
  return value;
}
