import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import zlib from 'node:zlib';

import { badRequest, HttpError, tooLarge } from './errors.js';

/** How deep arrays and objects may nest in a JSON body; checked before it is parsed. */
export const MAX_JSON_DEPTH = 64;
/** A JSON body must arrive within this time, however it trickles. */
const JSON_BODY_TIME_MS = 60_000;

const idleLimits = new WeakMap<Socket, number>();

/** The longest pause allowed while a body arrives on this connection (set by the server for each connection it takes). */
export function setBodyIdleLimit(socket: Socket, ms: number): void {
  idleLimits.set(socket, ms);
}

/**
 * The body's time limits on one request: once started, it closes the connection when the body stops moving
 * for the connection's idle limit (and, given `totalMs`, when it has not arrived by then) until stopped. A
 * class, so that watching a body makes no new closures.
 */
class BodyWatch {
  private total: NodeJS.Timeout | null = null;
  private idleMs: number | undefined;
  private state: 'waiting' | 'started' | 'stopped' = 'waiting';

  constructor(
    private readonly req: IncomingMessage,
    private readonly totalMs?: number,
  ) {}

  start(): void {
    if (this.state !== 'waiting') return;
    this.state = 'started';
    this.stalled = this.stalled.bind(this);
    this.idleMs = idleLimits.get(this.req.socket);
    if (this.idleMs !== undefined) this.req.setTimeout(this.idleMs, this.stalled);
    if (this.totalMs !== undefined) this.total = setTimeout(this.stalled, this.totalMs);
  }

  stop(): void {
    const started = this.state === 'started';
    this.state = 'stopped';
    if (!started) return;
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

/**
 * Watches started when the current turn of the event loop is over. A small body comes in the same read as
 * its headers and has ended by then, so most JSON bodies never set a timer; one that is still arriving is
 * watched from then on.
 */
let startingAfterThisTurn: BodyWatch[] = [];

function startAfterThisTurn(watch: BodyWatch): void {
  if (startingAfterThisTurn.length === 0) setImmediate(startWaitingWatches);
  startingAfterThisTurn.push(watch);
}

function startWaitingWatches(): void {
  const watches = startingAfterThisTurn;
  startingAfterThisTurn = [];
  for (const watch of watches) watch.start();
}

/** Watches the body of a request read by other means (a streamed upload); returns the function that stands the watch down. */
export function watchBody(req: IncomingMessage, totalMs?: number): () => void {
  const watch = new BodyWatch(req, totalMs);
  watch.start();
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
 * no new closures (each of which the TypeScript loader also names at run time). Its listeners stay on
 * the request once the read is over (the request is done with then, and taking them off costs more
 * than the whole read); they do nothing from then on.
 */
class BodyRead {
  private readonly chunks: Buffer[] = [];
  private size = 0;
  private done = false;
  private readonly watch: BodyWatch;

  constructor(
    private readonly req: IncomingMessage,
    private readonly limit: number,
    private readonly resolve: (body: Buffer) => void,
    private readonly reject: (error: unknown) => void,
  ) {
    this.watch = new BodyWatch(req, JSON_BODY_TIME_MS);
    startAfterThisTurn(this.watch);
    req.on('data', this.onData.bind(this)).on('end', this.onEnd.bind(this)).on('error', this.onError.bind(this)).on('close', this.onClose.bind(this));
  }

  private finish(error: unknown, body?: Buffer): void {
    if (this.done) return;
    this.done = true;
    this.watch.stop();
    if (error === null) this.resolve(body!);
    else this.reject(error);
  }

  private onData(chunk: Buffer): void {
    if (this.done) return;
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
  // Each level of nesting takes a byte of its own: a shorter body cannot nest too deep.
  if (body.length > MAX_JSON_DEPTH && jsonDepthExceeds(body, MAX_JSON_DEPTH)) throw badRequest(`Request body nests deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw badRequest('Request body is not valid JSON');
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const asObject = (value: unknown): Record<string, unknown> => {
  if (!isRecord(value)) throw badRequest('Request body must be a JSON object');
  return value;
};

// A plain promise chain rather than async functions: each async layer adds its own promise and turn.
export function readJsonObject(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  return readBody(req, limit).then((body) => asObject(parseJson(decode(body, req.headers['content-encoding'], limit))));
}
