import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { Db } from '../database.js';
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
}

interface Row {
  name: string;
  blob: string;
  size: number;
  content_type: string | null;
  updated: number;
  download_token: string;
}

class LimitBytes extends Transform {
  count = 0;
  constructor(private readonly limit: number) {
    super();
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.count += chunk.length;
    if (this.count > this.limit) done(tooLarge(`An object may hold at most ${this.limit} bytes`));
    else done(null, chunk);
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
    // Uploads cut off by a crash, and blobs whose record never got written, are dropped at start.
    fs.rmSync(this.incomingDir, { recursive: true, force: true });
    fs.mkdirSync(this.incomingDir, { recursive: true });
    fs.mkdirSync(this.blobDir, { recursive: true });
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
      await pipeline(body, counter, fs.createWriteStream(temp, { flags: 'wx' }));
      if (declaredLength !== null && counter.count !== declaredLength) {
        throw badRequest(`Upload incomplete: ${counter.count} of ${declaredLength} bytes arrived`);
      }
      fs.renameSync(temp, path.join(this.blobDir, blob));
    } catch (error) {
      fs.rmSync(temp, { force: true });
      if (error instanceof HttpError) throw error;
      throw new HttpError(400, 'canceled', 'The upload was interrupted');
    }
    const record = {
      name,
      blob,
      size: counter.count,
      content_type: contentType,
      updated: Date.now(),
      download_token: crypto.randomBytes(24).toString('base64url'),
    };
    const previous = this.db.transaction(() => {
      const old = this.row(name);
      this.db
        .prepare(
          `INSERT INTO objects (name, blob, size, content_type, updated, download_token)
           VALUES (@name, @blob, @size, @content_type, @updated, @download_token)
           ON CONFLICT (name) DO UPDATE SET blob = excluded.blob, size = excluded.size,
             content_type = excluded.content_type, updated = excluded.updated, download_token = excluded.download_token`,
        )
        .run(record);
      return old;
    })();
    if (previous) fs.rmSync(path.join(this.blobDir, previous.blob), { force: true });
    return this.toRecord(record);
  }

  get(name: string): ObjectRecord | null {
    const row = this.row(name);
    return row ? this.toRecord(row) : null;
  }

  /** True when there was an object to delete. */
  delete(name: string): boolean {
    const row = this.row(name);
    if (!row) return false;
    this.db.prepare('DELETE FROM objects WHERE name = ?').run(name);
    fs.rmSync(path.join(this.blobDir, row.blob), { force: true });
    return true;
  }

  list(prefix: string): string[] {
    // A range scan instead of LIKE, so "%" and "_" in names mean nothing special.
    const rows = this.db
      .prepare('SELECT name FROM objects WHERE name >= ? AND substr(name, 1, ?) = ? ORDER BY name')
      .all(prefix, [...prefix].length, prefix) as { name: string }[];
    return rows.map((r) => r.name);
  }

  private row(name: string): Row | undefined {
    return this.db.prepare('SELECT * FROM objects WHERE name = ?').get(name) as Row | undefined;
  }

  private toRecord(row: Row): ObjectRecord {
    return {
      name: row.name,
      size: row.size,
      contentType: row.content_type,
      updated: row.updated,
      downloadToken: row.download_token,
      file: path.join(this.blobDir, row.blob),
    };
  }
}

/** Compares download tokens in constant time. */
export function tokenMatches(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
