/*
 * Opens one database per store name through expo-sqlite and hands it, wrapped as a SqlConnection,
 * to the shared SQLite index. A module-level map holds the handles by name: closing an index takes
 * its entry out, and removing everything first closes what the map still holds, then deletes the
 * matching files.
 */
import * as FileSystemLegacy from 'expo-file-system/legacy';
import * as SQLite from 'expo-sqlite';

import { checkStoreName, openSqliteIndex, type SqlConnection } from './fullTextStore.sqlite';
import type { FullTextIndex, FullTextStore } from './fullTextStore.types';

// expo-sqlite, built with FTS5 (its config plugin's enableFTS, set in app.config.ts): one database file per
// store in the app's SQLite folder.

const FILE_PREFIX = 'fulltext-';
const fileOf = (name: string) => `${FILE_PREFIX}${name}.db`;
const open = new Map<string, SQLite.SQLiteDatabase>();

function connectionOf(name: string, db: SQLite.SQLiteDatabase): SqlConnection {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      await db.runAsync(sql, [...params]);
    },
    all: <T>(sql: string, params: readonly (string | number | null)[]) => db.getAllAsync<T>(sql, [...params]),
    close: async () => {
      // Taken out before the close is awaited, so a removeAll running meanwhile does not close
      // this handle again.
      open.delete(name);
      await db.closeAsync();
    },
  };
}

async function storeFiles(): Promise<string[]> {
  const folder: string = SQLite.defaultDatabaseDirectory;
  const uri = folder.startsWith('file://') ? folder : `file://${folder}`;
  // With no folder there is nothing to delete, and reading it would fail.
  if (!(await FileSystemLegacy.getInfoAsync(uri)).exists) return [];
  const names = await FileSystemLegacy.readDirectoryAsync(uri);
  // Only the databases themselves pass: "fulltext-a.db" does, "fulltext-a.db-wal" does not.
  return names.filter((file) => file.startsWith(FILE_PREFIX) && file.endsWith('.db'));
}

export const fullTextStore: FullTextStore = {
  async open(name): Promise<FullTextIndex> {
    checkStoreName(name);
    const db = await SQLite.openDatabaseAsync(fileOf(name));
    open.set(name, db);
    return openSqliteIndex(connectionOf(name, db), { wal: true });
  },
  async removeAll() {
    for (const [name, db] of [...open]) {
      open.delete(name);
      // A failed close is logged and the loop goes on, so the other stores are still closed and
      // the deletion is still tried.
      await db.closeAsync().catch((error: unknown) => console.warn('Could not close a full-text store', error));
    }
    for (const file of await storeFiles()) await SQLite.deleteDatabaseAsync(file);
  },
};
