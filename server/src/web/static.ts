import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { chooseEncoding, CompressedFiles, isCompressible } from './compression.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
};

function fileIfPresent(file: string): fs.Stats | null {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

const compressed = new CompressedFiles();

// Expo names the files of a build after a hash of their contents (bundles under _expo/static, assets as
// name.<32 hex digits>.ext): a new build gets new names, so these may be kept for a year.
const HASHED = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}\.[A-Za-z0-9]+$/;

/** Starts compressing the build's bundles, so that the first page load does not wait for it. */
export function warmStaticFiles(root: string | null): void {
  if (!root) return;
  const folder = path.join(path.resolve(root), '_expo', 'static');
  let names: string[];
  try {
    names = fs.readdirSync(folder, { recursive: true, encoding: 'utf8' });
  } catch {
    return;
  }
  for (const name of names) {
    const file = path.join(folder, name);
    const stat = fileIfPresent(file);
    const type = TYPES[path.extname(file).toLowerCase()];
    if (!stat || !type || !isCompressible(type, stat.size) || file.endsWith('.map')) continue;
    for (const encoding of ['br', 'gzip'] as const) compressed.get(file, stat, encoding).catch(() => {});
  }
}

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, stat: fs.Stats, hashed: boolean): Promise<void> {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  const compressible = isCompressible(type, stat.size);
  if (compressible) headers.Vary = 'Accept-Encoding';
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
  if (encoding) {
    let body: Buffer | null = null;
    try {
      body = await compressed.get(file, stat, encoding);
    } catch {
      // The file goes out as it is.
    }
    if (body) {
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
  }
  res.writeHead(200, { ...headers, 'Content-Length': stat.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/**
 * Serves the exported web build; an unknown path that looks like a route (no file extension) gets the
 * route's own .html when the export made one, else index.html, so the app's router takes over. Text files
 * go compressed (brotli or gzip, by Accept-Encoding); files named after their contents may be cached a year.
 */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, root: string | null, rawPath: string): Promise<boolean> {
  if (!root || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  let relative: string;
  try {
    relative = decodeURIComponent(rawPath);
  } catch {
    return false;
  }
  if (relative.includes('\0')) return false;
  const base = path.resolve(root);
  const target = path.resolve(base, `.${path.posix.normalize(`/${relative}`)}`);
  if (target !== base && !target.startsWith(base + path.sep)) return false;

  const candidates = [target];
  if (relative.endsWith('/')) candidates.push(path.join(target, 'index.html'));
  if (path.extname(target) === '') candidates.push(`${target}.html`, path.join(base, 'index.html'));
  for (const file of candidates) {
    const stat = fileIfPresent(file);
    if (!stat) continue;
    const hashed = HASHED.test(path.relative(base, file).split(path.sep).join('/'));
    await sendFile(req, res, file, stat, hashed);
    return true;
  }
  return false;
}
