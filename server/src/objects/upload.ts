// An upload's body on its way to disk: counted against the limit and hashed, whole and block by block.
import crypto from 'node:crypto';
import type fs from 'node:fs';
import { type Readable, Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { storageFaultStatus } from '../core/database.js';
import { tooLarge } from '../http/errors.js';
import { BLOCK_BYTES } from './record.js';

/** Counts and hashes what passes, whole and block by block, failing once it passes the limit. */
export class LimitBytes extends Transform {
  count = 0;
  private readonly hash = crypto.createHash('sha256');
  private block = crypto.createHash('sha256');
  private inBlock = 0;
  private readonly sums: Buffer[] = [];
  constructor(private readonly limit: number) {
    super();
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.count += chunk.length;
    if (this.count > this.limit) return done(tooLarge(`An object may hold at most ${this.limit} bytes`));
    this.hash.update(chunk);
    for (let offset = 0; offset < chunk.length; ) {
      const take = Math.min(BLOCK_BYTES - this.inBlock, chunk.length - offset);
      this.block.update(chunk.subarray(offset, offset + take));
      this.inBlock += take;
      offset += take;
      if (this.inBlock === BLOCK_BYTES) this.endBlock();
    }
    done(null, chunk);
  }
  private endBlock(): void {
    this.sums.push(this.block.digest());
    this.block = crypto.createHash('sha256');
    this.inBlock = 0;
  }
  digest(): string {
    return this.hash.digest('hex');
  }
  blockSums(): Buffer {
    if (this.inBlock > 0) this.endBlock();
    return Buffer.concat(this.sums);
  }
}

/**
 * Streams an upload's body through `counter` into `file`. When the file cannot take it (a full disk),
 * the rest of the body is read and dropped instead of the connection being cut, so the client gets its
 * answer and the connection serves its next request; a body refused for what it is (too large) or cut
 * by the client ends the connection as before.
 */
export async function receive(body: NodeJS.ReadableStream, counter: LimitBytes, file: fs.WriteStream): Promise<void> {
  const stored = pipeline(counter, file);
  let ended = false;
  const onEnd = () => (ended = true);
  const onError = (error: Error) => counter.destroy(error);
  const onClose = () => {
    if (!ended) counter.destroy(new Error('the upload was cut off'));
  };
  body.once('end', onEnd);
  body.once('error', onError);
  body.once('close', onClose);
  body.pipe(counter);
  try {
    await stored;
  } catch (error) {
    body.unpipe(counter);
    if (storageFaultStatus(error) && !ended) body.resume();
    else (body as Partial<Readable>).destroy?.();
    throw error;
  } finally {
    body.off('end', onEnd);
    body.off('error', onError);
    body.off('close', onClose);
  }
}

