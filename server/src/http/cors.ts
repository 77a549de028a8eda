import type { IncomingMessage, ServerResponse } from 'node:http';

import { isAllowedOrigin } from './origins.js';
import { ShellResponse } from './response.js';

const ALLOWED_HEADERS = 'Authorization, Content-Type, Content-Encoding, X-Platform, X-App-Version, X-API-Version, Range';
const EXPOSED_HEADERS = 'Content-Range, Accept-Ranges, Content-Length';

/** Adds CORS headers for trusted origins; answers a preflight and returns true when it was one. */
export function applyCors(req: IncomingMessage, res: ServerResponse, extraOrigins: readonly string[]): boolean {
  const origin = req.headers.origin;
  addHeader(res, 'Vary', 'Origin');
  if (origin && isAllowedOrigin(origin, extraOrigins)) {
    addHeader(res, 'Access-Control-Allow-Origin', origin);
    addHeader(res, 'Access-Control-Expose-Headers', EXPOSED_HEADERS);
  }
  if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
    if (origin && isAllowedOrigin(origin, extraOrigins)) {
      res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      res.setHeader('Access-Control-Max-Age', '600');
    }
    res.writeHead(204);
    res.end();
    return true;
  }
  return false;
}

/** A header for whatever the request is answered with; the shell's responses keep it aside until the head. */
function addHeader(res: ServerResponse, name: string, value: string): void {
  if (res instanceof ShellResponse) res.addHeaderForEveryAnswer(name, value);
  else res.setHeader(name, value);
}
