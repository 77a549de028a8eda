import type { IncomingMessage } from 'node:http';
import zlib from 'node:zlib';

import { badRequest, HttpError, tooLarge } from './errors.js';

/** Reads the whole body, refusing it (413) as soon as it passes the limit. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      req.resume();
      throw tooLarge();
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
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

export function parseJson(body: Buffer): unknown {
  if (body.length === 0) throw badRequest('Request body is empty');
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
