import fs from 'node:fs';

import type { Db } from './database.js';

/**
 * The two copies of the WAL-index header at the start of the database's -shm file. Every commit, by any
 * connection of any process, rewrites them (a transaction counter, the last frame, checksums and salts),
 * and no reader sees the commit before they are written; bytes equal to an earlier look mean no commit
 * since. (SQLite documents the file in its "WAL-mode file format" page.)
 */
const HEADER_BYTES = 48;

/**
 * Tells whether any connection may have committed to the database since an earlier look. `stamp()`
 * returns a number equal to an earlier one only when nothing was committed in between.
 *
 * It reads the -shm file's header: one small read, several times cheaper than asking SQLite (whose
 * `PRAGMA data_version` takes and lets go a read lock to answer, and does not see the connection's own
 * commits). Where that file cannot be read (a database not in WAL mode) or its two header copies differ
 * (a commit being written), the stamp is new, so that the caller reads from the database itself.
 */
export class DatabaseChanges {
  private readonly header = Buffer.alloc(2 * HEADER_BYTES);
  private readonly seen = Buffer.alloc(2 * HEADER_BYTES);
  private fd: number | null = null;
  private generation = 0;

  constructor(private readonly file: string) {}

  stamp(): number {
    if (!this.readHeader()) {
      // Nothing known: a stamp that no later one equals.
      this.seen.fill(0);
    } else if (this.header.equals(this.seen)) {
      return this.generation;
    } else {
      this.header.copy(this.seen);
    }
    return ++this.generation;
  }

  /** Reads both header copies; false when they cannot be read or differ. */
  private readHeader(): boolean {
    try {
      this.fd ??= fs.openSync(`${this.file}-shm`, 'r');
      if (fs.readSync(this.fd, this.header, 0, this.header.length, 0) !== this.header.length) return false;
    } catch {
      return false;
    }
    return this.header.compare(this.header, HEADER_BYTES, 2 * HEADER_BYTES, 0, HEADER_BYTES) === 0;
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}

const changesByDb = new WeakMap<Db, DatabaseChanges>();

/** The one change watch of a connection, shared by its stores; its file is let go when the connection closes. */
export function databaseChanges(db: Db): DatabaseChanges {
  let changes = changesByDb.get(db);
  if (!changes) {
    const watch = new DatabaseChanges(db.name);
    changesByDb.set(db, watch);
    const close = db.close.bind(db);
    db.close = () => {
      watch.close();
      return close();
    };
    changes = watch;
  }
  return changes;
}
