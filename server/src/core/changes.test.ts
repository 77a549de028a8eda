/*
 * Checks that a database's change stamp moves when a commit changes the data and stays put
 * otherwise, whoever did the writing. Each case takes a stamp, lets something happen and compares
 * a second stamp with the first, once with the header mapped into memory and once with it read
 * from the file. Separate tests cover a database without a shared log index, and the file locks
 * that must survive when one of two watched connections closes.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

import { DatabaseChanges, databaseChanges } from './changes.js';
import { openDatabase } from './database.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-changes-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs SQL against the file from a process of its own. */
function inAnotherProcess(file: string, sql: string): void {
  // Code run with -e has no file of its own to resolve packages from, so the module is found here
  // and passed as a full path.
  const sqlite = createRequire(import.meta.url).resolve('better-sqlite3');
  // The call blocks until the child has exited, so the write is committed before the next stamp is
  // taken. JSON.stringify turns the path and the SQL into valid string literals for the script.
  execFileSync(process.execPath, ['-e', `const Database = require(${JSON.stringify(sqlite)}); const db = new Database(${JSON.stringify(file)}); db.exec(${JSON.stringify(sql)}); db.close();`]);
}

describe.each([
  { look: 'mapped into memory', mapIntoMemory: true },
  { look: 'read from the file', mapIntoMemory: false },
])('the change stamp of a database, its header $look', ({ mapIntoMemory }) => {
  const db = openDatabase(path.join(dir, `wal-${mapIntoMemory}`), 1000);
  const file = db.name;
  const other = new Database(file);
  db.exec('CREATE TABLE t (n INTEGER)');
  const changes = new DatabaseChanges(file, mapIntoMemory);

  // The cases share one database and rows pile up from case to case; that does no harm, because
  // each compares two stamps of its own.
  it.each<{ after: string; before?: () => void; between: () => void; same: boolean }>([
    { after: 'nothing', between: () => {}, same: true },
    { after: 'a read by another connection', between: () => other.prepare('SELECT count(*) FROM t').get(), same: true },
    { after: 'a write of its own', between: () => db.prepare('INSERT INTO t VALUES (1)').run(), same: false },
    { after: 'a write by another connection', between: () => other.prepare('INSERT INTO t VALUES (2)').run(), same: false },
    { after: 'a write by another process', between: () => inAnotherProcess(file, 'INSERT INTO t VALUES (3)'), same: false },
    {
      after: 'a write by another process once the log was emptied',
      // This checkpoint empties the log file, so the next write starts it afresh. It runs before
      // the first stamp, which leaves the write as the one change measured.
      before: () => other.pragma('wal_checkpoint(TRUNCATE)'),
      between: () => inAnotherProcess(file, 'INSERT INTO t VALUES (4)'),
      same: false,
    },
    {
      after: 'a write rolled back',
      // The transaction function rolls back when its callback throws and then throws the error on,
      // which is why the test body catches it.
      between: () =>
        other.transaction(() => {
          other.prepare('INSERT INTO t VALUES (5)').run();
          throw new Error('undo');
        })(),
      same: true,
    },
  ])('after $after: the same stamp $same', ({ before: setUp, between, same }) => {
    setUp?.();
    const before = changes.stamp();
    try {
      between();
    } catch {
      // the rolled-back write
    }
    expect(changes.stamp() === before).toBe(same);
  });

  // A plain connection uses a rollback journal and has no -shm file to watch. A stamp that never
  // repeats makes callers assume a change instead of missing one.
  it('is new at every look when the database keeps no shared log index', () => {
    const plain = new Database(path.join(dir, 'plain.sqlite'));
    try {
      const stamps = databaseChanges(plain);
      expect(stamps.stamp()).not.toBe(stamps.stamp());
    } finally {
      plain.close();
    }
  });

  afterAll(() => {
    other.close();
    db.close();
    changes.close();
  });
});

/** The POSIX locks this process holds on a file, as the system lists them. */
function locksHeldOn(file: string): string[] {
  // /proc/locks names a file by major and minor device number in hex and by inode in decimal: a
  // dev of 2049 gives "08:01". The spaces around the pattern keep process 12 from matching 112.
  const { dev, ino } = fs.statSync(file);
  const device = `${(dev >> 8).toString(16).padStart(2, '0')}:${(dev & 0xff).toString(16).padStart(2, '0')}`;
  return fs
    .readFileSync('/proc/locks', 'utf8')
    .split('\n')
    .filter((line) => line.includes(` ${process.pid} ${device}:${ino} `));
}

describe.runIf(process.platform === 'linux')('the watch of a connection that closes', () => {
  // POSIX drops all of a process's locks on a file as soon as it closes any descriptor of that
  // file, so closing one watch could strip the other connection's locks.
  it("leaves the locks of the process's other connections on the shared log index in place", () => {
    const db = openDatabase(path.join(dir, 'locks'), 1000);
    db.exec('CREATE TABLE t (n INTEGER)');
    const second = new Database(db.name);
    try {
      databaseChanges(db).stamp();
      databaseChanges(second).stamp();
      const held = locksHeldOn(`${db.name}-shm`);
      // Without this check, two empty lists would compare equal and the test would prove nothing.
      expect(held.length).toBeGreaterThan(0);
      second.close();
      // SQLite's lock that tells other processes the log index is in use must outlive the second connection.
      expect(locksHeldOn(`${db.name}-shm`)).toEqual(held);
    } finally {
      if (second.open) second.close();
      db.close();
    }
  });
});
