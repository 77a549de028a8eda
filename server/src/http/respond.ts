import type { ServerResponse } from 'node:http';
import zlib from 'node:zlib';

import { chooseEncoding, type Encoding } from './encoding.js';

/** JSON replies from this size on go compressed to a client that takes it; below, the header costs more than it saves. */
export const MIN_COMPRESSED_JSON_BYTES = 4096;

// Fast settings: a reply is compressed once per request, so the time it takes is part of its latency
// (a 1.6 MB minutes list: about 10 ms either way, to a tenth of its size).
const compressors: Record<Encoding, (input: Buffer, done: (error: Error | null, output: Buffer) => void) => void> = {
  br: (input, done) =>
    zlib.brotliCompress(
      input,
      { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: input.length } },
      done,
    ),
  gzip: (input, done) => zlib.gzip(input, { level: 6 }, done),
};

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendJsonText(res, status, JSON.stringify(body));
}

/**
 * Sends text (or its UTF-8 bytes) that is JSON already; a reply of a few KB or more goes brotli- or
 * gzip-compressed when the request's Accept-Encoding takes it (compressed off the main thread).
 */
export function sendJsonText(res: ServerResponse, status: number, text: string | Buffer): void {
  const size = Buffer.byteLength(text);
  const encoding = size >= MIN_COMPRESSED_JSON_BYTES ? chooseEncoding(res.req?.headers['accept-encoding']) : null;
  if (encoding === null) {
    writeJson(res, status, text, size, null);
    return;
  }
  compressors[encoding](typeof text === 'string' ? Buffer.from(text) : text, (error, compressed) => {
    if (res.headersSent || res.destroyed) return;
    if (error) writeJson(res, status, text, size, null);
    else writeJson(res, status, compressed, compressed.length, encoding);
  });
}

function writeJson(res: ServerResponse, status: number, body: string | Buffer, size: number, encoding: Encoding | null): void {
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': size,
    'Cache-Control': 'no-store',
  };
  if (encoding) headers['Content-Encoding'] = encoding;
  // Whether a reply is compressed depends on Accept-Encoding; a reply too small to be never does.
  if (encoding || size >= MIN_COMPRESSED_JSON_BYTES) {
    const vary = res.getHeader('Vary');
    headers.Vary = vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding';
  }
  res.writeHead(status, headers);
  res.end(body);
}

export function sendEmpty(res: ServerResponse, status = 204): void {
  res.writeHead(status, { 'Cache-Control': 'no-store' });
  res.end();
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    // The sign-in pages must never be framed by another page.
    'X-Frame-Options': 'DENY',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    // same-origin, not no-referrer: the chooser's own form posts must carry their Origin to be accepted.
    'Referrer-Policy': 'same-origin',
  });
  res.end(html);
}
