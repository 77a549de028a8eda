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
 * The body's time limits on one request: it closes the connection when the body stops moving for the
 * request's idle limit (and, given `totalMs`, when it has not arrived by then) until stopped. A class, so
 * that watching a body makes no new closures.
 */
class BodyWatch {
  private readonly idleMs: number | undefined;
  private readonly total: NodeJS.Timeout | null;

  constructor(
    private readonly req: IncomingMessage,
    totalMs?: number,
  ) {
    this.stalled = this.stalled.bind(this);
    this.idleMs = idleLimits.get(req);
    if (this.idleMs !== undefined) req.setTimeout(this.idleMs, this.stalled);
    this.total = totalMs === undefined ? null : setTimeout(this.stalled, totalMs);
  }

  stop(): void {
    if (this.total) clearTimeout(this.total);
    if (this.idleMs !== undefined) {
      this.req.off('timeout', this.stalled);
      this.req.socket?.setTimeout(0);
    }
  }

  private stalled(): void {
    this.req.destroy(new HttpError(408, 'deadline-exceeded', 'The request body stopped arriving'));
  }
}

/** Watches the body of a request read by other means (a streamed upload); returns the function that stands the watch down. */
export function watchBody(req: IncomingMessage, totalMs?: number): () => void {
  const watch = new BodyWatch(req, totalMs);
  return () => watch.stop();
}

/** Reads the whole body, refusing it (413) as soon as it passes the limit. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => new BodyRead(req, limit, resolve, reject));
}

/**
 * One body read by events rather than an async iterator: most bodies are one small chunk, and the
 * iterator's promises and listeners cost more than the read itself. A class, so that a request makes
 * no new closures (each of which the TypeScript loader also names at run time).
 */
class BodyRead {
  private readonly chunks: Buffer[] = [];
  private size = 0;
  private readonly watch: BodyWatch;

  constructor(
    private readonly req: IncomingMessage,
    private readonly limit: number,
    private readonly resolve: (body: Buffer) => void,
    private readonly reject: (error: unknown) => void,
  ) {
    this.onData = this.onData.bind(this);
    this.onEnd = this.onEnd.bind(this);
    this.onError = this.onError.bind(this);
    this.onClose = this.onClose.bind(this);
    this.watch = new BodyWatch(req, JSON_BODY_TIME_MS);
    req.on('data', this.onData).on('end', this.onEnd).on('error', this.onError).on('close', this.onClose);
  }

  private finish(error: unknown, body?: Buffer): void {
    this.watch.stop();
    this.req.off('data', this.onData).off('end', this.onEnd).off('error', this.onError).off('close', this.onClose);
    if (error === null) this.resolve(body!);
    else this.reject(error);
  }

  private onData(chunk: Buffer): void {
    this.size += chunk.length;
    if (this.size > this.limit) {
      this.finish(tooLarge());
      this.req.resume();
      return;
    }
    this.chunks.push(chunk);
  }

  private onEnd(): void {
    this.finish(null, this.chunks.length === 1 ? this.chunks[0]! : Buffer.concat(this.chunks));
  }

  private onError(error: Error): void {
    this.finish(error);
  }

  private onClose(): void {
    if (!this.req.complete) this.finish(new HttpError(400, 'invalid-argument', 'The request body was cut off'));
  }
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

// Plain promise chains rather than async functions: each async layer adds its own promise and turn.
export function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  return readBody(req, limit).then((body) => parseJson(decode(body, req.headers['content-encoding'], limit)));
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const asObject = (value: unknown): Record<string, unknown> => {
  if (!isRecord(value)) throw badRequest('Request body must be a JSON object');
  return value;
};

export function readJsonObject(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  return readJson(req, limit).then(asObject);
}
