import { base64ToBytes, bytesToBase64 } from './encoding/base64';
import type { FileSystem } from './files.types';

// An in-memory file system for tests. A file may carry bytes, or only a size (a large file
// whose contents do not matter).

export interface MemoryFile {
  bytes: Uint8Array | null;
  /** Reported size; null when the platform would not report one. */
  size: number | null;
}

export type FileOperation = 'getInfo' | 'copy' | 'delete' | 'downloadToFile' | 'readAsBase64' | 'writeFromBase64' | 'readBytes' | 'appendBytes';

export const filesState = {
  files: new Map<string, MemoryFile>(),
  /** What downloadToFile fetches, by URL; a URL not listed downloads an error page with status 404. */
  remote: new Map<string, Uint8Array>(),
  /** The next call of each listed operation fails with this error. */
  failures: new Map<FileOperation, Error>(),
  calls: [] as { op: FileOperation; args: string[] }[],
};

const CACHE_DIRECTORY = 'file:///memory/cache/';

function record(op: FileOperation, ...args: string[]): void {
  filesState.calls.push({ op, args });
  const failure = filesState.failures.get(op);
  if (failure) {
    filesState.failures.delete(op);
    throw failure;
  }
}

function existing(uri: string): MemoryFile {
  const file = filesState.files.get(uri);
  if (!file) throw new Error(`File does not exist: ${uri}`);
  return file;
}

export const files: FileSystem = {
  cacheDirectory: CACHE_DIRECTORY,
  getInfo: async (uri) => {
    record('getInfo', uri);
    const file = filesState.files.get(uri);
    return file ? { exists: true, size: file.size } : { exists: false, size: null };
  },
  copy: async (from, to) => {
    record('copy', from, to);
    filesState.files.set(to, { ...existing(from) });
  },
  delete: async (uri) => {
    record('delete', uri);
    filesState.files.delete(uri);
  },
  downloadToFile: async (url, to) => {
    record('downloadToFile', url, to);
    const body = filesState.remote.get(url);
    const bytes = body ?? new TextEncoder().encode('Not found');
    filesState.files.set(to, { bytes, size: bytes.length });
    return { uri: to, status: body ? 200 : 404 };
  },
  readAsBase64: async (uri) => {
    record('readAsBase64', uri);
    const { bytes } = existing(uri);
    if (!bytes) throw new Error(`No contents for ${uri}`);
    return bytesToBase64(bytes);
  },
  readBytes: async (uri, position, length) => {
    record('readBytes', uri, String(position), String(length));
    const { bytes } = existing(uri);
    if (!bytes) throw new Error(`No contents for ${uri}`);
    return bytes.slice(position, position + length);
  },
  appendBytes: async (uri, bytes) => {
    record('appendBytes', uri, String(bytes.length));
    const before = filesState.files.get(uri)?.bytes ?? new Uint8Array();
    const joined = new Uint8Array(before.length + bytes.length);
    joined.set(before);
    joined.set(bytes, before.length);
    filesState.files.set(uri, { bytes: joined, size: joined.length });
  },
  writeFromBase64: async (uri, base64) => {
    record('writeFromBase64', uri);
    const bytes = base64ToBytes(base64);
    filesState.files.set(uri, { bytes, size: bytes.length });
  },
  openableUri: (uri) => uri,
};

export function putFile(uri: string, bytes: Uint8Array): void {
  filesState.files.set(uri, { bytes, size: bytes.length });
}

/** A file that reports a size but holds no bytes. */
export function putSizedFile(uri: string, size: number | null): void {
  filesState.files.set(uri, { bytes: null, size });
}

export function resetFiles(): void {
  filesState.files.clear();
  filesState.remote.clear();
  filesState.failures.clear();
  filesState.calls = [];
}
