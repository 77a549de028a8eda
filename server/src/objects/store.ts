import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { type Db, storageFaultStatus } from '../core/database.js';
import { badRequest, HttpError, tooLarge } from '../http/errors.js';
import { BLOB_ID, DamagedObject, type ObjectRecord, recordOfRow, type Row } from './record.js';
import { LimitBytes, receive } from './upload.js';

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
    return recordOfRow(row, this.blobDir);
  }
}

/** Compares download tokens in constant time. */
export function tokenMatches(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
