import fs from 'node:fs/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Below this size compression saves less than the header costs. */
const MIN_COMPRESSED_BYTES = 1024;
/** Larger files are sent as they are rather than held compressed in memory. */
const MAX_COMPRESSED_BYTES = 32 * 1024 * 1024;

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|wasm|xml)|image\/svg\+xml|font\/(ttf|otf))/;

export const isCompressible = (contentType: string, size: number) =>
  size >= MIN_COMPRESSED_BYTES && size <= MAX_COMPRESSED_BYTES && COMPRESSIBLE.test(contentType);

/**
 * The encoding to answer with, by the client's Accept-Encoding: brotli when it takes it, else gzip, else
 * none. A coding listed with q=0 is refused.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

/**
 * Compressed copies of the web build's files, made once per file version (path, size and modification
 * time) and kept in memory: the build's files do not change while it is served, and compressing at the
 * highest levels on every request would cost more than sending the bytes.
 */
export class CompressedFiles {
  private readonly copies = new Map<string, Promise<Buffer>>();

  get(file: string, stat: { size: number; mtimeMs: number }, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${stat.size}:${stat.mtimeMs}:${file}`;
    let copy = this.copies.get(key);
    if (!copy) {
      copy = this.compress(file, encoding);
      this.copies.set(key, copy);
      // A failed compression is tried again on the next request.
      copy.catch(() => this.copies.delete(key));
    }
    return copy;
  }

  private async compress(file: string, encoding: Encoding): Promise<Buffer> {
    const bytes = await fs.readFile(file);
    if (encoding === 'gzip') return gzip(bytes, { level: 9 });
    return brotli(bytes, {
      params: {
        // Quality 9 compresses a megabyte-sized bundle in well under a second; 11 takes many seconds.
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
  }
}
