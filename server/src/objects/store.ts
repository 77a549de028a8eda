import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type Readable, Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { type Db, storageFaultStatus } from '../core/database.js';
import { badRequest, HttpError, tooLarge } from '../http/errors.js';

export interface ObjectRecord {
  name: string;
  size: number;
  contentType: string | null;
  /** Milliseconds since the Unix epoch. */
  updated: number;
  downloadToken: string;
  /** The blob's file on disk. */
  file: string;
  /** Hex SHA-256 of the content; null for objects stored before hashes were kept. */
  sha256: string | null;
  /** The SHA-256 of every BLOCK_BYTES of the content, one after another; null for objects stored before they were kept. */
  blockSums: Buffer | null;
}

/** Partial reads are checked a block at a time against the sums kept for each block. */
export const BLOCK_BYTES = 256 * 1024;
const SUM_BYTES = 32;

interface Row {
  name: string;
  blob: string;
  size: number;
  content_type: string | null;
  updated: number;
  download_token: string;
  sha256: string | null;
  block_sha256: Buffer | null;
}

/** Counts and hashes what passes, whole and block by block, failing once it passes the limit. */
class LimitBytes extends Transform {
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

// A blob's file name: random hex for every upload; anything that could leave the folder is damage.
const BLOB_ID = /^[A-Za-z0-9_-]{1,128}$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;

/**
 * Streams an upload's body through `counter` into `file`. When the file cannot take it (a full disk),
 * the rest of the body is read and dropped instead of the connection being cut, so the client gets its
 * answer and the connection serves its next request; a body refused for what it is (too large) or cut
 * by the client ends the connection as before.
 */
async function receive(body: NodeJS.ReadableStream, counter: LimitBytes, file: fs.WriteStream): Promise<void> {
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

/** A stored object whose blob is gone or no longer what was stored: answered as a server-side loss. */
export class DamagedObject extends HttpError {
  constructor(name: string, what: string) {
    super(500, 'data-loss', `The stored content of ${name} is ${what}; upload it again`);
  }
}

/**
 * Objects are files named by random ids under objects/blobs, with their names and metadata in SQLite.
 * Names never become file paths, so no name can reach outside the folder.
 */
export class ObjectStore {
  private readonly blobDir: string;
  private readonly incomingDir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.blobDir = path.join(dataDir, 'objects', 'blobs');
    this.incomingDir = path.join(dataDir, 'objects', 'incoming');
    db.exec(`
      CREATE TABLE IF NOT EXISTS objects (
        name TEXT PRIMARY KEY,
        blob TEXT NOT NULL,
        size INTEGER NOT NULL,
        content_type TEXT,
        updated INTEGER NOT NULL,
        download_token TEXT NOT NULL
      );
    `);
    // Objects stored before hashes were kept have none; their length is still checked on every read.
    const columns = (db.prepare('PRAGMA table_info(objects)').all() as { name: string }[]).map((c) => c.name);
    if (!columns.includes('sha256')) db.exec('ALTER TABLE objects ADD COLUMN sha256 TEXT');
    // Nor block sums: a partial read of such an object is served as it is, a whole one still checked.
    if (!columns.includes('block_sha256')) db.exec('ALTER TABLE objects ADD COLUMN block_sha256 BLOB');
    // Uploads cut off by a crash, and blobs whose record never got written, are dropped at start.
    fs.rmSync(this.incomingDir, { recursive: true, force: true });
    fs.mkdirSync(this.incomingDir, { recursive: true, mode: 0o700 });
    fs.mkdirSync(this.blobDir, { recursive: true, mode: 0o700 });
    const known = new Set((db.prepare('SELECT blob FROM objects').all() as { blob: string }[]).map((r) => r.blob));
    for (const file of fs.readdirSync(this.blobDir)) {
      if (!known.has(file)) fs.rmSync(path.join(this.blobDir, file), { force: true });
    }
  }

  /** Streams the body to a temporary file; only a complete upload replaces the object. */
  async upload(
    name: string,
    body: NodeJS.ReadableStream,
    contentType: string | null,
    declaredLength: number | null,
    limit: number,
  ): Promise<ObjectRecord> {
    if (declaredLength !== null && declaredLength > limit) throw tooLarge(`An object may hold at most ${limit} bytes`);
    const blob = crypto.randomBytes(16).toString('hex');
    const temp = path.join(this.incomingDir, blob);
    const counter = new LimitBytes(limit);
    try {
      await receive(body, counter, fs.createWriteStream(temp, { flags: 'wx', mode: 0o600 }));
      if (declaredLength !== null && counter.count !== declaredLength) {
        throw badRequest(`Upload incomplete: ${counter.count} of ${declaredLength} bytes arrived`);
      }
      fs.renameSync(temp, path.join(this.blobDir, blob));
    } catch (error) {
      fs.rmSync(temp, { force: true });
      if (error instanceof HttpError) throw error;
      // A full disk is the store's fault, answered 507 like every other write on it.
      if (storageFaultStatus(error)) throw error;
      throw new HttpError(400, 'canceled', 'The upload was interrupted');
    }
    const record = {
      name,
      blob,
      size: counter.count,
      content_type: contentType,
      updated: Date.now(),
      download_token: crypto.randomBytes(24).toString('base64url'),
      sha256: counter.digest(),
      block_sha256: counter.blockSums(),
    };
    let previous: Row | undefined;
    try {
      previous = this.db.transaction(() => {
        const old = this.row(name);
        this.db
          .prepare(
            `INSERT INTO objects (name, blob, size, content_type, updated, download_token, sha256, block_sha256)
             VALUES (@name, @blob, @size, @content_type, @updated, @download_token, @sha256, @block_sha256)
             ON CONFLICT (name) DO UPDATE SET blob = excluded.blob, size = excluded.size,
               content_type = excluded.content_type, updated = excluded.updated,
               download_token = excluded.download_token, sha256 = excluded.sha256, block_sha256 = excluded.block_sha256`,
          )
          .run(record);
        return old;
      }).immediate();
    } catch (error) {
      // The record could not be written (a full disk, a held lock): the new blob belongs to nothing.
      fs.rmSync(path.join(this.blobDir, blob), { force: true });
      throw error;
    }
    if (previous && typeof previous.blob === 'string' && BLOB_ID.test(previous.blob)) fs.rmSync(path.join(this.blobDir, previous.blob), { force: true });
    return this.toRecord(record);
  }

  /** The object, or null; a row that does not hold what uploads write is a DamagedObject. */
  get(name: string): ObjectRecord | null {
    const row = this.row(name);
    return row ? this.toRecord(row) : null;
  }

  /**
   * Opens the blob of a record, checking it is still there at its stored length. The caller owns the
   * descriptor. A missing or resized blob is a DamagedObject.
   */
  open(record: ObjectRecord): number {
    let fd: number;
    try {
      fd = fs.openSync(record.file, 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new DamagedObject(record.name, 'missing');
      throw error;
    }
    const size = fs.fstatSync(fd).size;
    if (size !== record.size) {
      fs.closeSync(fd);
      throw new DamagedObject(record.name, `damaged (${size} bytes on disk instead of ${record.size})`);
    }
    return fd;
  }

  /** Throws DamagedObject unless the blob is there at its stored length. */
  check(record: ObjectRecord): void {
    fs.closeSync(this.open(record));
  }

  /** True when there was an object to delete; a damaged record can be deleted too. */
  delete(name: string): boolean {
    const row = this.row(name);
    if (!row) return false;
    const blobFile = typeof row.blob === 'string' && BLOB_ID.test(row.blob) ? path.join(this.blobDir, row.blob) : null;
    const forget = () => this.db.prepare('DELETE FROM objects WHERE name = ?').run(name);
    try {
      forget();
    } catch (error) {
      if (storageFaultStatus(error)?.status !== 507) throw error;
      // The disk is so full that even the delete's journal has no room: free the blob's space first.
      if (blobFile) fs.rmSync(blobFile, { force: true });
      forget();
    }
    if (blobFile) fs.rmSync(blobFile, { force: true });
    return true;
  }

  list(prefix: string): string[] {
    // A range scan instead of LIKE, so "%" and "_" in names mean nothing special.
    const rows = this.db
      .prepare('SELECT name FROM objects WHERE name >= ? AND substr(name, 1, ?) = ? ORDER BY name')
      .all(prefix, [...prefix].length, prefix) as { name: unknown }[];
    return rows.flatMap((r) => (typeof r.name === 'string' ? [r.name] : []));
  }

  private row(name: string): Row | undefined {
    return this.db.prepare('SELECT * FROM objects WHERE name = ?').get(name) as Row | undefined;
  }

  private toRecord(row: Row): ObjectRecord {
    const raw = row as Record<keyof Row, unknown>;
    const readable =
      typeof raw.name === 'string' &&
      typeof raw.blob === 'string' &&
      BLOB_ID.test(raw.blob) &&
      Number.isSafeInteger(raw.size) &&
      (raw.size as number) >= 0 &&
      (raw.content_type === null || typeof raw.content_type === 'string') &&
      Number.isSafeInteger(raw.updated) &&
      typeof raw.download_token === 'string' &&
      raw.download_token !== '' &&
      (raw.sha256 === null || raw.sha256 === undefined || (typeof raw.sha256 === 'string' && SHA256_HEX.test(raw.sha256))) &&
      (raw.block_sha256 === null ||
        raw.block_sha256 === undefined ||
        (Buffer.isBuffer(raw.block_sha256) && raw.block_sha256.length === Math.ceil((raw.size as number) / BLOCK_BYTES) * SUM_BYTES));
    if (!readable) throw new DamagedObject(String(raw.name), 'damaged (its stored record cannot be read)');
    return {
      name: row.name,
      size: row.size,
      contentType: row.content_type,
      updated: row.updated,
      downloadToken: row.download_token,
      file: path.join(this.blobDir, row.blob),
      sha256: row.sha256 ?? null,
      blockSums: row.block_sha256 ?? null,
    };
  }
}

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

/** Compares download tokens in constant time. */
export function tokenMatches(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
