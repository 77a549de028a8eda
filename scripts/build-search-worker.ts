// Builds the web's search worker (platform/fullTextStore.worker.ts, with SQLite's WebAssembly beside it)
// into public/search-worker/, which the web export copies as it is. Run before every web export.
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { WORKER_FILE, WORKER_FOLDER } from '../platform/fullTextStore.protocol';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'public', WORKER_FOLDER);
const sqliteDist = path.join(root, 'node_modules', '@sqlite.org', 'sqlite-wasm', 'dist');

async function main() {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  await build({
    entryPoints: [path.join(root, 'platform', 'fullTextStore.worker.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome110',
    minify: true,
    outfile: path.join(out, WORKER_FILE),
    logLevel: 'warning',
  });
  // SQLite finds its WebAssembly beside the script (new URL("sqlite3.wasm", import.meta.url)).
  for (const file of ['sqlite3.wasm', 'sqlite3-opfs-async-proxy.js']) copyFileSync(path.join(sqliteDist, file), path.join(out, file));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
