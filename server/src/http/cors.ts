/*
 * Splits the CORS headers by lifetime. Those that any answer needs are queued on the response and
 * join whichever head is written later, so this has to run before the head goes out; the
 * preflight-only ones are set just before the 204 that ends the request here.
 */
import type { IncomingMessage } from 'node:http';

import { isAllowedOrigin } from './origins.js';
import type { ShellResponse } from './response.js';

const ALLOWED_HEADERS = 'Authorization, Content-Type, Content-Encoding, X-Platform, X-App-Version, X-API-Version, Range';
const EXPOSED_HEADERS = 'Content-Range, Accept-Ranges, Content-Length';

/** Adds CORS headers for trusted origins; answers a preflight and returns true when it was one. */
export function applyCors(req: IncomingMessage, res: ShellResponse, extraOrigins: readonly string[]): boolean {
  const origin = req.headers.origin;
  // Added even for a missing or refused origin, since the answer depends on Origin and a cache
  // must not reuse it for another.
  res.addHeaderForEveryAnswer('Vary', 'Origin');
  if (origin && isAllowedOrigin(origin, extraOrigins)) {
    res.addHeaderForEveryAnswer('Access-Control-Allow-Origin', origin);
    res.addHeaderForEveryAnswer('Access-Control-Expose-Headers', EXPOSED_HEADERS);
  }
  if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
    if (origin && isAllowedOrigin(origin, extraOrigins)) {
      res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      res.setHeader('Access-Control-Max-Age', '600');
    }
    // A refused origin gets 204 too, but without the allow headers, so the browser blocks the real
    // request.
    res.writeHead(204);
    res.end();
    return true;
  }
  return false;
}
