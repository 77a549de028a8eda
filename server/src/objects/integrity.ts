// Checks on what is read back: a whole object against its hash, a range against its blocks' sums. Damaged
// content fails the stream instead of arriving as if it were good.
import crypto from 'node:crypto';
import { Transform, type TransformCallback } from 'node:stream';

import { BLOCK_BYTES, DamagedObject, type ObjectRecord, SUM_BYTES } from './record.js';

/**
 * Passes a whole object's bytes on, holding the last chunk back until the hash is known: content
 * that no longer matches its stored hash fails the stream instead of arriving as if it were good.
 */
export class VerifyHash extends Transform {
  private readonly hash = crypto.createHash('sha256');
  private held: Buffer | null = null;
  constructor(private readonly record: ObjectRecord) {
    super();
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.hash.update(chunk);
    const previous = this.held;
    this.held = chunk;
    done(null, previous ?? undefined);
  }
  override _flush(done: TransformCallback): void {
    if (this.record.sha256 !== null && this.hash.digest('hex') !== this.record.sha256) {
      return done(new DamagedObject(this.record.name, 'damaged (its content no longer matches its hash)'));
    }
    done(null, this.held ?? undefined);
  }
}

/**
 * Passes on the bytes `start`..`end` of an object read from the start of the block holding `start` to
 * the end of the block holding `end`, each block checked against its stored sum before any of it goes
 * out: a damaged block fails the stream instead of arriving as if it were good.
 */
export class VerifyBlocks extends Transform {
  private readonly held: Buffer[] = [];
  private heldBytes = 0;
  private block: number;
  constructor(
    private readonly record: ObjectRecord & { blockSums: Buffer },
    private readonly first: number,
    private readonly last: number,
  ) {
    super();
    this.block = Math.floor(first / BLOCK_BYTES);
  }
  /** Where reading starts and ends (inclusive) for the blocks the range touches. */
  static span(size: number, start: number, end: number): { from: number; to: number } {
    return { from: Math.floor(start / BLOCK_BYTES) * BLOCK_BYTES, to: Math.min(size, (Math.floor(end / BLOCK_BYTES) + 1) * BLOCK_BYTES) - 1 };
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    let offset = 0;
    while (offset < chunk.length) {
      const blockStart = this.block * BLOCK_BYTES;
      const blockLength = Math.min(BLOCK_BYTES, this.record.size - blockStart);
      const take = Math.min(blockLength - this.heldBytes, chunk.length - offset);
      this.held.push(chunk.subarray(offset, offset + take));
      this.heldBytes += take;
      offset += take;
      if (this.heldBytes === blockLength) {
        const error = this.release(blockStart);
        if (error) return done(error);
      }
    }
    done();
  }
  override _flush(done: TransformCallback): void {
    done(this.heldBytes > 0 ? new DamagedObject(this.record.name, 'damaged (shorter than stored)') : null);
  }
  private release(blockStart: number): DamagedObject | null {
    const data = Buffer.concat(this.held);
    this.held.length = 0;
    this.heldBytes = 0;
    const expected = this.record.blockSums.subarray(this.block * SUM_BYTES, (this.block + 1) * SUM_BYTES);
    if (!crypto.createHash('sha256').update(data).digest().equals(expected)) {
      return new DamagedObject(this.record.name, `damaged (block ${this.block} no longer matches its checksum)`);
    }
    this.block++;
    const from = Math.max(this.first, blockStart) - blockStart;
    const to = Math.min(this.last + 1, blockStart + data.length) - blockStart;
    if (to > from) this.push(data.subarray(from, to));
    return null;
  }
}

