import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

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

/**
 * Serves the exported web build; an unknown path that looks like a route (no file extension) gets the
 * route's own .html when the export made one, else index.html, so the app's router takes over.
 */
export function serveStatic(req: IncomingMessage, res: ServerResponse, root: string | null, rawPath: string): boolean {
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
    const hashed = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': stat.size,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
    return true;
  }
  return false;
}
