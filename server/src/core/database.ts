import Database, { type Statement } from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** The data folder, made (or narrowed) to be readable by this user alone. */
function prepareDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);
}

/** Opens (creating when needed) the one SQLite file that holds the cloud's records. */
export function openDatabase(dataDir: string, busyTimeoutMs: number): Db {
  prepareDataDir(dataDir);
  const file = path.join(dataDir, 'cloud.sqlite');
  // SQLite gives its -wal and -shm files the mode of the database file, so this one mode covers all three.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm']) {
    try {
      fs.chmodSync(`${file}${suffix}`, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  const db = new Database(file, { timeout: busyTimeoutMs });
  try {
    db.pragma('journal_mode = WAL');
  } catch (error) {
    // Another process holds the lock; a folder used before is in WAL mode already, and the
    // requests that need the lock are answered 503 until it is let go.
    if (storageFaultStatus(error)?.status !== 503) throw error;
  }
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  reusePreparedStatements(db);
  return db;
}

/** SQL texts whose prepared statements are kept; the code's own statements are far fewer. */
const PREPARED_STATEMENTS_KEPT = 512;

/**
 * Makes `db.prepare` hand back the statement prepared before for the same SQL text (most recently used
 * kept): preparing costs more than a one-row read, and the stores prepare where they run a statement.
 */
function reusePreparedStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Statement>();
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (statement) {
      kept.delete(sql);
      // A caller may have switched its copy to raw, pluck or expand rows: each gets the plain mode back.
      if (statement.reader) statement.raw(false).pluck(false).expand(false);
    } else {
      statement = prepare(sql);
      if (kept.size >= PREPARED_STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string);
    }
    kept.set(sql, statement);
    return statement;
  }) as Db['prepare'];
}

/** A store failure as the answer a client should get: 507 for a full disk, 503 while locked, else null. */
export function storageFaultStatus(error: unknown): { status: number; message: string } | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') {
    return { status: 507, message: 'The server has no storage space left; delete something to free space' };
  }
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return { status: 503, message: 'The store is busy; try again shortly' };
  }
  if (code.startsWith('SQLITE_')) return { status: 500, message: 'The store failed' };
  return null;
}
