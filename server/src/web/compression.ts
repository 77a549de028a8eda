import fs from 'node:fs/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { Encoding } from '../http/encoding.js';

export { chooseEncoding, type Encoding } from '../http/encoding.js';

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
