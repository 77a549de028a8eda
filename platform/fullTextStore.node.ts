import Database from 'better-sqlite3';

import { checkStoreName, openSqliteIndex, type SqlConnection } from './fullTextStore.sqlite';
import type { FullTextIndex } from './fullTextStore.types';

// The SQLite layer in Node on better-sqlite3 (the same FTS5 as Android's): for the contract suite and the
// bench, not part of the app.

export function betterSqliteConnection(file: string): SqlConnection {
  const db = new Database(file);
  return {
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, params) => {
      db.prepare(sql).run(...params);
    },
    all: async <T>(sql: string, params: readonly unknown[]) => db.prepare(sql).all(...params) as T[],
    close: async () => {
      db.close();
    },
  };
}

/** A store in the file (":memory:" for one that lives as long as the connection). */
export function openNodeIndex(file: string, name = 'minutes'): Promise<FullTextIndex> {
  checkStoreName(name);
  return openSqliteIndex(betterSqliteConnection(file), { wal: file !== ':memory:' });
}
