import { base64ToBytes, bytesToBase64 } from './encoding/base64';
import type { FileSystem } from './files.types';

// A browser has no file system for the app: the cache directory is a virtual folder of blobs,
// each with an object URL that uploads, players and downloads can open. Outside URIs (blob:,
// data:, http:) are read with fetch.

const CACHE_DIRECTORY = 'vellora-cache:/';

interface VirtualFile {
  blob: Blob;
  url: string;
}

const virtualFiles = new Map<string, VirtualFile>();

const isVirtual = (uri: string) => uri.startsWith(CACHE_DIRECTORY);

function store(uri: string, blob: Blob): void {
  if (!isVirtual(uri)) throw new Error(`Cannot write outside the cache directory: ${uri}`);
  remove(uri);
  virtualFiles.set(uri, { blob, url: URL.createObjectURL(blob) });
}

function remove(uri: string): void {
  const file = virtualFiles.get(uri);
  if (!file) return;
  URL.revokeObjectURL(file.url);
  virtualFiles.delete(uri);
}

/** Replaces a file of the cache folder with new contents (another web kind rewrote it). */
export function replaceFile(uri: string, blob: Blob): void {
  store(uri, blob);
}

let keptFiles = 0;

/** Puts a file the user picked into the cache folder, without reading it, and returns its URI there. */
export function keepFile(name: string, file: Blob): string {
  keptFiles += 1;
  const uri = `${CACHE_DIRECTORY}picked/${keptFiles}/${encodeURIComponent(name)}`;
  store(uri, file);
  return uri;
}

/**
 * Hands a file to the browser's download, which asks where to save it or puts it in the downloads folder:
 * the nearest a page comes to writing into the user's own folders.
 */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has started reading the blob by now; release it a little later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The bytes of a local file: a file of the virtual folder, or anything fetch can open. */
export async function readBlob(uri: string): Promise<Blob> {
  if (isVirtual(uri)) {
    const file = virtualFiles.get(uri);
    if (!file) throw new Error(`File does not exist: ${uri}`);
    return file.blob;
  }
  let response: Response;
  try {
    response = await fetch(uri);
  } catch (error) {
    throw new Error(`Cannot read ${uri}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!response.ok) throw new Error(`Cannot read ${uri}: ${response.status}`);
  return response.blob();
}

export const files: FileSystem = {
  cacheDirectory: CACHE_DIRECTORY,
  getInfo: async (uri) => {
    try {
      const blob = await readBlob(uri);
      return { exists: true, size: blob.size };
    } catch {
      return { exists: false, size: null };
    }
  },
  copy: async (from, to) => store(to, await readBlob(from)),
  delete: async (uri) => {
    if (isVirtual(uri)) remove(uri);
  },
  downloadToFile: async (url, to) => {
    const response = await fetch(url);
    store(to, await response.blob());
    return { uri: to, status: response.status };
  },
  readAsBase64: async (uri) => bytesToBase64(new Uint8Array(await (await readBlob(uri)).arrayBuffer())),
  readBytes: async (uri, position, length) => new Uint8Array(await (await readBlob(uri)).slice(position, position + length).arrayBuffer()),
  // A blob made of blobs refers to their data rather than copying it.
  appendBytes: async (uri, bytes) => store(uri, new Blob([...(virtualFiles.has(uri) ? [await readBlob(uri)] : []), new Uint8Array(bytes)])),
  writeFromBase64: async (uri, base64) => store(uri, new Blob([base64ToBytes(base64)])),
  openableUri: (uri) => virtualFiles.get(uri)?.url ?? uri,
};
