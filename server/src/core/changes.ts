import fs from 'node:fs';

import type { Db } from './database.js';
import { type MappedFile, mapFileForReading } from './mappedFile.js';

/**
 * The two copies of the WAL-index header at the start of the database's -shm file. Every commit, by any
 * connection of any process, rewrites them (a transaction counter, the last frame, checksums and salts),
 * and no reader sees the commit before they are written; bytes equal to an earlier look mean no commit
 * since. (SQLite documents the file in its "WAL-mode file format" page.)
 */
const HEADER_BYTES = 48;
const HEADERS_BYTES = 2 * HEADER_BYTES;
const HEADER_WORDS = HEADER_BYTES / 4;

/**
 * A database's -shm file, opened once in this process however many connections watch it. Closing any
 * descriptor of a file lets go of every POSIX lock the process holds on it, SQLite's own included, so
 * its descriptors are closed only once the last watching connection has closed.
 */
interface IndexFile {
  readonly key: string;
  readonly fds: number[];
  /** The headers mapped into memory, once the file holds them; else they are read with a system call. */
  mapped: MappedFile | null;
  words: Int32Array | null;
  users: number;
}

const indexFiles = new Map<string, IndexFile>();

function openIndexFile(path: string): IndexFile {
  const fd = fs.openSync(path, 'r');
  const { dev, ino } = fs.fstatSync(fd);
  const key = `${dev}:${ino}`;
  const known = indexFiles.get(key);
  if (known) {
    known.fds.push(fd);
    known.users++;
    return known;
  }
  const file: IndexFile = { key, fds: [fd], mapped: null, words: null, users: 1 };
  indexFiles.set(key, file);
  return file;
}

function releaseIndexFile(file: IndexFile): void {
  if (--file.users > 0) return;
  indexFiles.delete(file.key);
  file.words = null;
  file.mapped?.unmap();
  for (const fd of file.fds) fs.closeSync(fd);
}

/**
 * Maps the headers once the file holds them. SQLite never truncates the file below its first page while
 * a connection of this process has it open (a first opener cuts it to 3 bytes, which keeps that page), so
 * reading the mapping cannot fault while the watching connection is open.
 */
function mapHeaders(file: IndexFile): void {
  const mapped = mapFileForReading(file.fds[0]!, HEADERS_BYTES);
  if (!mapped) return;
  file.mapped = mapped;
  file.words = new Int32Array(mapped.bytes.buffer, mapped.bytes.byteOffset, HEADERS_BYTES / 4);
}

/**
 * Tells whether any connection may have committed to the database since an earlier look. `stamp()`
 * returns a number equal to an earlier one only when nothing was committed in between.
 *
 * It looks at the -shm file's header, mapped into memory where the system allows (a few memory reads),
 * else by one small read: either is several times cheaper than asking SQLite (whose `PRAGMA data_version`
 * takes and lets go of a read lock to answer, and does not see the connection's own commits). Where that
 * file cannot be read (a database not in WAL mode) or its two header copies differ (a commit being
 * written), the stamp is new, so that the caller reads from the database itself.
 */
export class DatabaseChanges {
  private readonly header = Buffer.alloc(HEADERS_BYTES);
  private readonly seen = Buffer.alloc(HEADERS_BYTES);
  private readonly seenWords = new Int32Array(HEADER_WORDS);
  private readonly lookWords = new Int32Array(HEADER_WORDS);
  /** Whether `seen` holds a whole header from the last look. */
  private seenKnown = false;
  private file: IndexFile | null = null;
  private closed = false;
  private generation = 0;

  constructor(
    private readonly path: string,
    /** False keeps to reading the file, as where mapping is not available. */
    private readonly mapIntoMemory = true,
  ) {}

  stamp(): number {
    const words = this.mapIntoMemory ? this.file?.words : null;
    const same = words ? this.lookAtMapped(words) : this.lookByReading();
    return same ? this.generation : ++this.generation;
  }

  /**
   * The mapped header against the last one seen. As SQLite's own readers do, the first copy is read
   * whole before the second: SQLite writes the second copy first, so copies that agree are one header.
   */
  private lookAtMapped(words: Int32Array): boolean {
    const look = this.lookWords;
    for (let i = 0; i < HEADER_WORDS; i++) look[i] = words[i]!;
    for (let i = 0; i < HEADER_WORDS; i++) {
      if (words[i + HEADER_WORDS] !== look[i]) {
        this.seenKnown = false;
        return false;
      }
    }
    const seen = this.seenWords;
    let same = this.seenKnown;
    for (let i = 0; same && i < HEADER_WORDS; i++) same = look[i] === seen[i];
    if (!same) {
      seen.set(look);
      this.seenKnown = true;
    }
    return same;
  }

  private lookByReading(): boolean {
    if (!this.readHeader()) {
      this.seenKnown = false;
      return false;
    }
    if (this.seenKnown && this.header.equals(this.seen)) return true;
    this.header.copy(this.seen);
    this.seenWords.set(new Int32Array(this.seen.buffer, this.seen.byteOffset, HEADER_WORDS));
    this.seenKnown = true;
    return false;
  }

  /** Reads both header copies; false when they cannot be read or differ. Maps them once they are there. */
  private readHeader(): boolean {
    if (this.closed) return false;
    try {
      const file = (this.file ??= openIndexFile(`${this.path}-shm`));
      if (fs.readSync(file.fds[0]!, this.header, 0, HEADERS_BYTES, 0) !== HEADERS_BYTES) return false;
      if (this.mapIntoMemory && !file.mapped) mapHeaders(file);
    } catch {
      return false;
    }
    return this.header.compare(this.header, HEADER_BYTES, HEADERS_BYTES, 0, HEADER_BYTES) === 0;
  }

  /** Lets go of the file; call after the connection has closed. */
  close(): void {
    this.closed = true;
    if (this.file) releaseIndexFile(this.file);
    this.file = null;
  }
}

const changesByDb = new WeakMap<Db, DatabaseChanges>();

/** The one change watch of a connection, shared by its stores; its file is let go once the connection has closed. */
export function databaseChanges(db: Db): DatabaseChanges {
  let changes = changesByDb.get(db);
  if (!changes) {
    const watch = new DatabaseChanges(db.name);
    changesByDb.set(db, watch);
    const close = db.close.bind(db);
    db.close = () => {
      try {
        return close();
      } finally {
        watch.close();
      }
    };
    changes = watch;
  }
  return changes;
}
