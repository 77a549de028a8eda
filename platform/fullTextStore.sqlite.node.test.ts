/*
 * Runs the shared contract suite on real database files in one temporary folder, made before the
 * tests and deleted after them. Each setup takes a new name and so a new file.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { describeFullTextStoreContract } from './fullTextStore.contract';
import { openNodeIndex } from './fullTextStore.node';
import type { FullTextStore } from './fullTextStore.types';

// The SQLite layer on better-sqlite3 (the FTS5 of Android's expo-sqlite), in files as on a device.

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vellora-fulltext-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const store = (): FullTextStore => ({
  // dir is read when a store is opened, since it has no value until beforeAll has run.
  open: (name) => openNodeIndex(path.join(dir, `${name}.db`), name),
  removeAll: async () => {
    // Everything in the folder goes, including the companion files SQLite keeps beside a database
    // in write-ahead logging.
    for (const file of readdirSync(dir)) rmSync(path.join(dir, file), { force: true });
  },
});

let counter = 0;
describeFullTextStoreContract('SQLite (better-sqlite3)', async () => ({ store: store(), name: `test-${(counter += 1)}` }));
