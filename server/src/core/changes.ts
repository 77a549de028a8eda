import fs from 'node:fs';

import type { Db } from './database.js';
import { mapFileForReading } from './mappedFile.js';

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
  /** The headers as mapped into memory; null until the file holds them, or where mapping is not available. */
  mapped: { words: Int32Array; unmap: () => void } | null;
  mappingTried: boolean;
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
  const file: IndexFile = { key, fds: [fd], mapped: null, mappingTried: false, users: 1 };
  indexFiles.set(key, file);
  return file;
}

function releaseIndexFile(file: IndexFile): void {
  if (--file.users > 0) return;
  indexFiles.delete(file.key);
  file.mapped?.unmap();
  file.mapped = null;
  for (const fd of file.fds) fs.closeSync(fd);
}

/**
 * Maps the headers, once, when the file first holds them. SQLite never truncates the file below its first
 * page while a connection of this process has it open (a first opener cuts it to 3 bytes, which keeps that
 * page), so reading the mapping cannot fault while the watching connection is open.
 */
function mapHeaders(file: IndexFile): void {
  file.mappingTried = true;
  const mapped = mapFileForReading(file.fds[0]!, HEADERS_BYTES);
  if (mapped) file.mapped = { words: new Int32Array(mapped.bytes.buffer, mapped.bytes.byteOffset, HEADERS_BYTES / 4), unmap: mapped.unmap };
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
  /** The headers as last read from the file, where they are not mapped. */
  private readonly readBytes = Buffer.alloc(HEADERS_BYTES);
  private readonly readWords = new Int32Array(this.readBytes.buffer, this.readBytes.byteOffset, HEADERS_BYTES / 4);
  private readonly lookWords = new Int32Array(HEADER_WORDS);
  private readonly seenWords = new Int32Array(HEADER_WORDS);
  /** Whether `seenWords` holds a whole header from the last look. */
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
    const words = this.headers();
    if (words && this.sameAsLastLook(words)) return this.generation;
    if (!words) this.seenKnown = false;
    return ++this.generation;
  }

  /** Both header copies, mapped or just read; null when they cannot be read. */
  private headers(): Int32Array | null {
    const mapped = this.mapIntoMemory ? this.file?.mapped : null;
    if (mapped) return mapped.words;
    if (this.closed) return null;
    try {
      const file = (this.file ??= openIndexFile(`${this.path}-shm`));
      if (fs.readSync(file.fds[0]!, this.readBytes, 0, HEADERS_BYTES, 0) !== HEADERS_BYTES) return null;
      if (this.mapIntoMemory && !file.mappingTried) mapHeaders(file);
    } catch {
      return null;
    }
    return this.readWords;
  }

  /**
   * The header against the last one seen, kept when it is new. As SQLite's own readers do, the first copy
   * is read whole before the second: SQLite writes the second copy first, so copies that agree are one header.
   */
  private sameAsLastLook(words: Int32Array): boolean {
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
