// Store faults: a full disk, a lock held by another process, unreadable rows. Each is answered; none ends the server.
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import type { Db } from './core/database.js';
import { SERVER_ROOT } from './settings.js';
import { type Harness, startHarness, startTaskBody } from './testing/harness.js';

/**
 * Both tests that start a task from this link wait for it to end as FAILED.
 */
const youTubeFailing = 'https://www.youtube.com/watch?v=abc&vellora_fail=TRANSCRIPTION_FAILED';

/**
 * Reads, checks, then sleeps 50 ms, until `done` accepts the value. When the time runs out it
 * returns the last value instead of throwing, so the caller's own assertion fails and shows what
 * was there. The deadline is checked only after a read, so there is at least one read, and a slow
 * one can overrun `ms`.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 10_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// These tests share one server, one user and one database and depend on their order: the lock
// test, for example, reads the `minutes/big` document that the full-disk test leaves behind.
describe('in-process faults', () => {
  let h: Harness;
  let db: Db;
  let user: Awaited<ReturnType<Harness['signIn']>>;

  beforeAll(async () => {
    // The short busy timeout keeps the lock test quick. `onDatabase` hands over the server's own
    // connection, through which the tests damage rows directly; each restart passes it again so
    // that `db` does not point at the connection from before.
    h = await startHarness({ dbBusyTimeoutMs: 200, onDatabase: (opened) => (db = opened) });
    user = await h.signIn('faults@example.com');
  });
  afterAll(() => h.stop());

  const doc = (op: string, json: unknown) => h.call(`/v1/documents/${op}`, { token: user.idToken, json });

  it('answers a full disk with 507, keeps serving, and still deletes objects so space can be freed', async () => {
    const name = encodeURIComponent(`${user.uid}/savedMinutes/full.m4a`);
    // Stored while there is still room, so that the DELETE under the cap has something to remove.
    expect((await h.call(`/v1/objects/${name}`, { method: 'PUT', token: user.idToken, body: new Uint8Array(10) })).status).toBe(200);
    const pages = db.pragma('page_count', { simple: true }) as number;
    // Capping the database at its present page count makes SQLite report a full database as soon
    // as a write needs a new page, without filling a real disk.
    db.pragma(`max_page_count = ${pages}`);
    try {
      // SQLite pages hold at most 65,536 bytes, so 200,000 characters take at least four pages.
      const res = await doc('set', { path: `users/${user.uid}/minutes/big`, fields: { text: 'x'.repeat(200_000) } });
      expect(res.status).toBe(507);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe('resource-exhausted');
      expect((await h.call('/health')).status).toBe(200);
      expect((await h.call(`/v1/objects/${name}`, { method: 'DELETE', token: user.idToken })).status).toBe(204);
    } finally {
      // The cap belongs to the connection, which the next tests go on using, so it has to be
      // lifted even when an assertion above fails.
      db.pragma('max_page_count = 1073741823');
    }
    // The path refused a moment ago now takes a write, which shows the failed one left no open
    // transaction or lock behind.
    expect((await doc('set', { path: `users/${user.uid}/minutes/big`, fields: { text: 'x' } })).status).toBe(200);
  });

  it('answers an upload on a full disk with 507, and the connection serves the next request', async () => {
    // Builds a new error for each failure, with the `code` Node sets when a disk is full.
    const full = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    // Taken before the spy goes in; looked up later, the name would lead back to the mock and
    // every other file would recurse without end.
    const realCreate = fs.createWriteStream.bind(fs);
    const spy = vi.spyOn(fs, 'createWriteStream').mockImplementation(((file: fs.PathLike, options?: unknown) => {
      // Only an upload's file has no room; the disk takes 64 KiB of it first.
      if (!String(file).includes(`${path.sep}incoming${path.sep}`)) return realCreate(file, options as Parameters<typeof fs.createWriteStream>[1]);
      // Counted per stream, so the second attempt gets its own 64 KiB before it fails.
      let written = 0;
      return new Writable({
        write(chunk: Buffer, _encoding, done) {
          written += chunk.length;
          // The chunk that takes the total past 65,536 bytes fails; a total of exactly 65,536
          // still passes. An error given to `done` makes the stream emit 'error', as a real file
          // stream does when a write fails.
          done(written > 64 * 1024 ? full() : null);
        },
      }) as unknown as fs.WriteStream;
    }) as typeof fs.createWriteStream);
    // One kept-alive socket at most: the next request has to travel on the upload's connection
    // unless the server closed it.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const request = (method: string, pathName: string, body?: Buffer) =>
      new Promise<{ status: number; text: string; socket: unknown; reused: boolean }>((resolve, reject) => {
        // Plain `http.request` is used because the test needs the socket itself and
        // `reusedSocket`, to tell a kept connection from a new one.
        const req = http.request(`${h.url}${pathName}`, { method, agent, headers: { Authorization: `Bearer ${user.idToken}` } }, (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text, socket: req.socket, reused: req.reusedSocket }));
        });
        req.on('error', reject);
        req.end(body);
      });
    try {
      const name = encodeURIComponent(`${user.uid}/savedMinutes/no-room.m4a`);
      // The second round sends its upload over a connection that has already carried a refused
      // one.
      for (let attempt = 0; attempt < 2; attempt++) {
        // 2 MiB is 32 times what the mocked file accepts, so the write fails with most of the body
        // still to be stored.
        const upload = await request('PUT', `/v1/objects/${name}`, crypto.randomBytes(2 * 1024 * 1024));
        expect(upload.status).toBe(507);
        expect(JSON.parse(upload.text)).toMatchObject({ error: { code: 'resource-exhausted' } });
        const next = await request('GET', '/health');
        expect(next.status).toBe(200);
        expect(next.reused).toBe(true);
        // The same socket can only serve this request if the rest of the refused body was read off
        // it first; left there, those bytes would be taken for the start of the next request.
        expect(next.socket).toBe(upload.socket);
      }
      // A refused upload must not leave an object that can be looked up.
      expect((await h.call(`/v1/objects/${name}`, { token: user.idToken })).status).toBe(404);
      expect(fs.readdirSync(path.join(h.dataDir, 'objects', 'incoming'))).toEqual([]);
    } finally {
      // Without this, later uploads in this process would still meet the full disk.
      spy.mockRestore();
      agent.destroy();
    }
  });

  it('answers 503 while another process holds the write lock, starts up under it, and recovers when it is let go', async () => {
    // `BEGIN IMMEDIATE` takes SQLite's write lock at once, without writing anything. The child
    // runs in SERVER_ROOT so that its `require` finds better-sqlite3, and it holds the lock until
    // its stdin ends.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]); db.exec('BEGIN IMMEDIATE');
         process.stdout.write('locked\\n'); process.stdin.on('end', () => { db.exec('ROLLBACK'); process.exit(0); }); process.stdin.resume();`,
        path.join(h.dataDir, 'cloud.sqlite'),
      ],
      { cwd: SERVER_ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
    );
    // The child prints only after it has the lock; going on sooner, the write below could get in
    // first and succeed.
    await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));
    try {
      const started = Date.now();
      const res = await doc('set', { path: `users/${user.uid}/minutes/locked`, fields: { a: 1 } });
      expect(res.status).toBe(503);
      // Shows that the write waited out the 200 ms busy timeout and was not refused at once. The
      // bound is 50 ms lower to allow for timer slack.
      expect(Date.now() - started).toBeGreaterThanOrEqual(150);
      // Reads go on under the lock, and a restart does not refuse to run.
      expect((await doc('get', { path: `users/${user.uid}/minutes/big` })).status).toBe(200);
      // Restarted while the child still holds the lock, so start-up itself must manage without a
      // write.
      await h.restart({ onDatabase: (opened) => (db = opened) });
      expect((await h.call('/health')).status).toBe(200);
    } finally {
      // Ending stdin tells the child to roll back and exit. Waiting for the exit makes sure the
      // lock is gone before the write below.
      holder.stdin.end();
      await new Promise((resolve) => holder.once('exit', resolve));
    }
    expect((await doc('set', { path: `users/${user.uid}/minutes/locked`, fields: { a: 1 } })).status).toBe(200);
  });

  it('a damaged document fails alone: listed around, and repaired by set or delete', async () => {
    const base = `users/${user.uid}/damaged`;
    // `at` runs from 0 for `a` to 3 for `d`, which fixes the order the `newest` check expects.
    for (const [index, id] of ['a', 'b', 'c', 'd'].entries()) await doc('set', { path: `${base}/${id}`, fields: { id, at: { $timestamp: index } } });
    // Written straight to the table, since the text is not even JSON. The two damaged rows lie
    // between readable ones, so a listing that stopped at the first would lose `d`.
    db.prepare(`UPDATE documents SET fields = '{"id": "b", trunc' WHERE path IN (?, ?)`).run(`${base}/b`, `${base}/c`);

    const damaged = await doc('get', { path: `${base}/b` });
    // Asked for by name, a damaged document is reported; the listings below leave it out instead.
    expect(damaged.status).toBe(500);
    expect(((await damaged.json()) as { error: { code: string } }).error.code).toBe('data-loss');
    expect((await doc('get', { path: `${base}/a` })).status).toBe(200);
    const listed = (await (await doc('list', { collection: base })).json()) as { documents: { id: string }[] };
    expect(listed.documents.map((d) => d.id)).toEqual(['a', 'd']);
    const queried = await doc('query', { collection: base, where: [{ field: 'id', value: 'd' }] });
    expect(((await queried.json()) as { documents: { id: string }[] }).documents.map((d) => d.id)).toEqual(['d']);
    const latest = await doc('newest', { collection: base, field: 'at', limit: 10 });
    // Newest first: `d` has 3 and `a` has 0, while `b` and `c`, which had 1 and 2, can no longer
    // be read.
    expect(((await latest.json()) as { documents: { id: string }[] }).documents.map((d) => d.id)).toEqual(['d', 'a']);

    // Neither a set nor a delete may depend on reading the old fields, or a damaged document could
    // never be replaced or removed.
    expect((await doc('set', { path: `${base}/b`, fields: { id: 'b2' } })).status).toBe(200);
    expect((await doc('delete', { path: `${base}/c` })).status).toBe(200);
    const after = (await (await doc('list', { collection: base })).json()) as { documents: { id: string }[] };
    expect(after.documents.map((d) => d.id)).toEqual(['a', 'b', 'd']);
  });

  it('a damaged analytics row fails alone: logged and left out of every listing', async () => {
    const batch = ['first', 'second', 'third', 'fourth'].map((event) => ({ event, distinct_id: user.uid, properties: { at: event } }));
    expect((await h.call('/batch/', { json: { api_key: 'phc_test', batch } })).status).toBe(200);
    // The `seq` order is the order of the batch, so `seqs[1]` is 'second' and `seqs[2]` is
    // 'third'.
    const seqs = (db.prepare(`SELECT seq FROM analytics_events WHERE distinct_id = ? ORDER BY seq`).all(user.uid) as { seq: number }[]).map((r) => r.seq);
    db.prepare(`UPDATE analytics_events SET properties = '{"at": trunc' WHERE seq = ?`).run(seqs[1]);
    // Another kind of damage: the column holds bytes instead of text, and 0xff never occurs in
    // valid UTF-8.
    db.prepare(`UPDATE analytics_events SET event = ? WHERE seq = ?`).run(Buffer.from([0xff]), seqs[2]);
    // The developer's token and the user's own must both get the listing without the damaged rows.
    for (const token of [h.devToken(), user.idToken]) {
      const res = await h.call(`/_dev/analytics/events?distinct_id=${user.uid}`, { token });
      expect(res.status).toBe(200);
      expect(((await res.json()) as { events: { event: string }[] }).events.map((e) => e.event)).toEqual(['first', 'fourth']);
    }
  });

  it('stored records that parse but break what their writes were checked against answer 500 as damaged', async () => {
    // Tasks: an unknown status or step, a result or failure not of the wire shape.
    const insert = db.prepare(
      `INSERT INTO tasks (id, user_id, status, step, input, result, error, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0)`,
    );
    // A well-formed input, so that in all rows but the last the only thing wrong is the column the
    // label names.
    const input = JSON.stringify({ ...startTaskBody(user.uid, 'https://youtu.be/x'), taskId: 'x' });
    // After the label, the values follow the insert's columns: status, step, input, result, error.
    const tasks: [string, string, string | null, string, string | null, string | null][] = [
      ['a status no one writes', 'BOGUS', null, input, null, null],
      ['a result of the wrong shape', 'COMPLETED', null, input, '{"title":1}', null],
      ['a failure of the wrong shape', 'FAILED', null, input, null, '"oops"'],
      ['an unknown step', 'RUNNING', 'flying', input, null, null],
      ['an input that is no start request', 'PENDING', null, '[1, 2]', null, null],
    ];
    for (const [index, [label, ...columns]] of tasks.entries()) {
      // The index completes the last group, giving ids that end in 100 to 104, apart from the 001
      // and 002 of the damaged-task test further down.
      const id = `0d0d0d0d-0000-4000-8000-00000000010${index}`;
      insert.run(id, user.uid, ...columns);
      const poll = () => h.call(`/api/get-minutes-task-status/${id}`, { token: user.idToken });
      const first = await poll();
      expect(first.status, label).toBe(500);
      expect(((await first.json()) as { errorCode: string }).errorCode, label).toBe('SERVER_ERROR');
      // The second poll finds the task settled as FAILED, so a client that keeps polling gets an
      // end instead of a 500 each time.
      const after = (await (await poll()).json()) as { taskStatus: string; error?: { type: string } };
      expect(after, label).toMatchObject({ taskStatus: 'FAILED', error: { type: 'INTERNAL_SERVER_ERROR' } });
    }

    // Objects: a content type stored as bytes.
    const name = `${user.uid}/savedMinutes/typed.m4a`;
    const put = await h.call(`/v1/objects/${encodeURIComponent(name)}`, { method: 'PUT', token: user.idToken, body: new Uint8Array(50), headers: { 'Content-Type': 'audio/mp4' } });
    const { downloadURL } = (await put.json()) as { downloadURL: string };
    // The same characters, but bound as a Buffer, so SQLite stores a blob where the reader expects
    // text.
    db.prepare('UPDATE objects SET content_type = ? WHERE name = ?').run(Buffer.from('audio/mp4'), name);
    // The object is read both by its name with a token and through its download link without one.
    for (const res of [await h.call(`/v1/objects/${encodeURIComponent(name)}`, { token: user.idToken }), await fetch(downloadURL)]) {
      expect(res.status).toBe(500);
      expect(((await res.json()) as { error: { code: string } }).error.code).toBe('data-loss');
    }
    // A task reading it fails as a download of damaged audio.
    const started = await h.call('/api/start-minutes-task', { token: user.idToken, json: startTaskBody(user.uid, downloadURL) });
    const taskId = ((await started.json()) as { handle: { id: string } }).handle.id;
    // The start request returns before the task has run, so its end has to be polled for.
    const ended = await until(
      async () => (await (await h.call(`/api/get-minutes-task-status/${taskId}`, { token: user.idToken })).json()) as { taskStatus: string; error?: { type: string; message: string } },
      (status) => status.taskStatus === 'FAILED' || status.taskStatus === 'COMPLETED',
    );
    expect(ended.error?.type).toBe('PROCESSING_FAILED');
    expect(ended.error?.message).toMatch(/^The stored audio is damaged/);
    // Deleting must still work although the record's content type cannot be read.
    expect((await h.call(`/v1/objects/${encodeURIComponent(name)}`, { method: 'DELETE', token: user.idToken })).status).toBe(204);

    // Documents: fields that are JSON but not field values, in every read and in the listing SQLite writes.
    const base = `users/${user.uid}/grammar`;
    // Each text parses as JSON, so only a check of the field values themselves can catch it.
    const damaged: [string, string][] = [
      ['a timestamp that is text', '{"at": {"$timestamp": "x"}}'],
      ['a timestamp with a fraction', '{"at": {"$timestamp": 1.5}}'],
      ['an unknown number', '{"n": {"$number": "Lots"}}'],
      ['an unknown tag', '{"v": {"$date": 1}}'],
      ['a tag beside another key', '{"v": {"$timestamp": 1, "also": 2}}'],
      ['a $map without a map', '{"v": {"$map": 3}}'],
      ['an array in an array', '{"v": [[1]]}'],
      ['an empty field name', '{"v": {"": 1}}'],
    ];
    // The counterpart to the damaged list: forms close to those above that are allowed, such as a
    // `$` name at the top level or inside `$map`. It guards against a check that refuses too much.
    const good = { at: { $timestamp: 5 }, $top: 'a top-level name may start with $', v: { $map: { $inner: { $number: 'NaN' } } }, list: [{ $timestamp: 1 }] };
    expect((await doc('set', { path: `${base}/good`, fields: good })).status).toBe(200);
    for (const [index, [label, fields]] of damaged.entries()) {
      // The row is first made by an ordinary set, so that everything but `fields` is as the server
      // writes it.
      await doc('set', { path: `${base}/d${index}`, fields: { placeholder: true } });
      db.prepare('UPDATE documents SET fields = ? WHERE path = ?').run(fields, `${base}/d${index}`);
      const res = await doc('get', { path: `${base}/d${index}` });
      expect(res.status, label).toBe(500);
      expect(((await res.json()) as { error: { code: string } }).error.code, label).toBe('data-loss');
    }
    for (const [op, body] of [
      ['list', { collection: base }],
      ['query', { collection: base, where: [] }],
    ] as const) {
      const listed = (await (await doc(op, body)).json()) as { documents: { id: string; fields: unknown }[] };
      expect(listed.documents.map((d) => d.id), op).toEqual(['good']);
      // The good document must also come back unchanged, tags included, from both listings.
      expect(listed.documents[0]?.fields, op).toEqual(good);
    }
  });

  it('checks what a Range request serves: a whole-object range by the hash, a partial one by the blocks it touches', async () => {
    const content = crypto.randomBytes(600_000);
    const upload = async (name: string) => {
      const res = await h.call(`/v1/objects/${encodeURIComponent(name)}`, { method: 'PUT', token: user.idToken, body: content, headers: { 'Content-Type': 'audio/mp4' } });
      return ((await res.json()) as { downloadURL: string }).downloadURL;
    };
    const damage = (name: string, offsets: number[]) => {
      const { blob } = db.prepare('SELECT blob FROM objects WHERE name = ?').get(name) as { blob: string };
      const fd = fs.openSync(path.join(h.dataDir, 'objects', 'blobs', blob), 'r+');
      // XOR with 0xff flips every bit, so the byte is sure to differ from the original. It is
      // written in place, which leaves the file's length as it was.
      for (const offset of offsets) fs.writeSync(fd, Buffer.from([content[offset]! ^ 0xff]), 0, 1, offset);
      fs.closeSync(fd);
    };
    /** The bytes when the whole answer arrives; null when the connection is cut (before or after the headers). */
    const read = async (url: string, range: string) => {
      try {
        const res = await fetch(url, { headers: { Range: range } });
        // The body is read inside the `try` because a cut connection may only show here, after the
        // status has arrived.
        return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
      } catch {
        return { status: null, bytes: null };
      }
    };

    const name = `${user.uid}/savedMinutes/ranged.m4a`;
    const url = await upload(name);
    // A check before any damage. Range ends are inclusive, so 300000-399999 is 100,000 bytes and
    // matches `subarray(300_000, 400_000)`.
    const intact = await read(url, 'bytes=300000-399999');
    expect(intact.status).toBe(206);
    expect(intact.bytes?.equals(content.subarray(300_000, 400_000))).toBe(true);
    damage(name, [100_000, 550_000]);
    // Null marks the ranges that include a damaged byte, at 100,000 or 550,000. `bytes=-200000`
    // asks for the last 200,000 of 600,000 bytes, from 400,000 on, and so meets the second.
    const cases: [string, Buffer | null][] = [
      ['bytes=0-', null],
      ['bytes=0-599999', null],
      ['bytes=0-199999', null],
      ['bytes=-200000', null],
      ['bytes=99990-100010', null],
      // Blocks the damage does not touch are served.
      ['bytes=300000-399999', content.subarray(300_000, 400_000)],
      ['bytes=262144-524287', content.subarray(262_144, 524_288)],
    ];
    for (const [range, expected] of cases) {
      const { status, bytes } = await read(url, range);
      if (expected === null) expect(bytes, range).toBeNull();
      else expect([status, bytes?.equals(expected)], range).toEqual([206, true]);
    }

    // An object stored before block sums were kept: partial ranges as they are, whole ones still by the hash.
    const older = `${user.uid}/savedMinutes/older.m4a`;
    const olderUrl = await upload(older);
    db.prepare('UPDATE objects SET block_sha256 = NULL WHERE name = ?').run(older);
    damage(older, [100_000]);
    expect((await read(olderUrl, 'bytes=300000-399999')).bytes?.equals(content.subarray(300_000, 400_000))).toBe(true);
    // The whole object includes the damaged byte at 100,000, and its hash still shows it.
    expect((await read(olderUrl, 'bytes=0-')).bytes).toBeNull();
  });

  it('a damaged task fails alone: its poll answers 500 and then FAILED, and start-up passes over one', async () => {
    // Task ids are UUIDs; the status route looks up nothing else.
    const [damagedDone, damagedQueued] = ['0d0d0d0d-0000-4000-8000-000000000001', '0d0d0d0d-0000-4000-8000-000000000002'];
    const insert = db.prepare(
      `INSERT INTO tasks (id, user_id, status, input, result, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, 0)`,
    );
    // The input is sound here and the result is cut off; the next row has the damage in its input
    // and is still waiting to run.
    insert.run(damagedDone, user.uid, 'COMPLETED', JSON.stringify(startTaskBody(user.uid, 'x')), '{"title": ');
    insert.run(damagedQueued, user.uid, 'PENDING', '{not json', null);
    // Start-up meets the PENDING row whose input cannot be parsed, and has to come up all the
    // same.
    await h.restart({ onDatabase: (opened) => (db = opened) });

    const poll = (id: string) => h.call(`/api/get-minutes-task-status/${id}`, { token: user.idToken });
    const first = await poll(damagedDone);
    expect(first.status).toBe(500);
    expect(((await first.json()) as { errorCode: string }).errorCode).toBe('SERVER_ERROR');
    // For the finished task this is the second poll, after its 500. For the queued one it is the
    // first, so start-up has already settled it.
    for (const id of [damagedDone, damagedQueued]) {
      const status = (await (await poll(id)).json()) as { taskStatus: string; error?: { type: string } };
      expect(status.taskStatus, id).toBe('FAILED');
      expect(status.error?.type, id).toBe('INTERNAL_SERVER_ERROR');
    }
    // The damaged input is kept, as text, inside a readable record.
    const row = db.prepare('SELECT input FROM tasks WHERE id = ?').get(damagedQueued) as { input: string };
    expect(JSON.parse(row.input)).toEqual({ damaged: '{not json' });

    // A new task must still run to its end, which shows that the damaged one does not hold up the
    // queue.
    const res = await h.call('/api/start-minutes-task', { token: user.idToken, json: startTaskBody(user.uid, youTubeFailing) });
    const { handle } = (await res.json()) as { handle: { id: string } };
    const ended = await until(
      async () => ((await (await poll(handle.id)).json()) as { taskStatus: string }).taskStatus,
      (s) => s === 'FAILED' || s === 'COMPLETED',
    );
    expect(ended).toBe('FAILED');
  });
});

describe('a failure that cannot be recorded, in a real server process', () => {
  let child: ChildProcess | null = null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-faults-'));

  afterEach(async () => {
    if (child && child.exitCode === null) {
      child.kill('SIGKILL');
      // The process must be gone before its data directory is deleted, or it could still be using
      // files there.
      await new Promise((resolve) => child?.once('exit', resolve));
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the server running and records the failure once the store takes writes again', async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from the server's
    // output.
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_ROOT,
      env: { ...process.env, VELLORA_PORT: '0', VELLORA_DATA_DIR: dataDir, VELLORA_WEB_DIR: '', VELLORA_ENGINE: 'deterministic', VELLORA_DETERMINISTIC_STEP_MS: '5' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Gathers stdout and stderr together: it is searched for the address, quoted if the server
    // exits early, and later watched for the log message.
    let output = '';
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    const url = await new Promise<string>((resolve, reject) => {
      child?.stdout?.on('data', (c: Buffer) => {
        output += c.toString();
        // Matched against all output so far, since the line may arrive split over several chunks.
        const found = /on (http:\/\/[^\s]+)/.exec(output);
        if (found) resolve(found[1] as string);
      });
      // Ends the wait at once if the server fails to start. After the address is found the promise
      // is settled, so the kill in `afterEach` has no effect on it.
      child?.once('exit', () => reject(new Error(`server exited: ${output}`)));
    });
    const post = async (p: string, json: unknown, token?: string) =>
      fetch(`${url}${p}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(json),
      });
    const { googleIdToken } = (await (await post('/auth/v1/chooser', { email: 'disk@example.com' })).json()) as { googleIdToken: string };
    const session = (await (await post('/auth/v1/signInWithGoogle', { googleIdToken })).json()) as { idToken: string; uid: string };

    // The failure's write is refused, as a full disk would refuse it.
    const outside = new Database(path.join(dataDir, 'cloud.sqlite'));
    // A trigger is part of the database's schema, so it acts on the server's connection too. It
    // refuses only updates that set the status to FAILED; the task can still move to RUNNING.
    outside.exec(`CREATE TRIGGER refuse_failure BEFORE UPDATE OF status ON tasks WHEN NEW.status = 'FAILED'
                  BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    const started = (await (await post('/api/start-minutes-task', startTaskBody(session.uid, youTubeFailing), session.idToken)).json()) as {
      handle: { id: string };
    };
    const status = () =>
      fetch(`${url}/api/get-minutes-task-status/${started.handle.id}`, { headers: { Authorization: `Bearer ${session.idToken}` } }).then(
        async (r) => ((await r.json()) as { taskStatus: string }).taskStatus,
      );
    // The log line shows that the server has tried to store the failure and been refused, so the
    // checks below look at the state after that.
    await until(async () => output, (text) => text.includes('could not be stored yet'));
    expect(child.exitCode).toBeNull();
    // RUNNING is the last status that could be stored, and the poll reports it unchanged.
    expect(await status()).toBe('RUNNING');
    expect((await fetch(`${url}/health`)).status).toBe(200);

    outside.exec('DROP TRIGGER refuse_failure');
    outside.close();
    // Nothing restarts the task or the server here; the server itself must try the write again
    // once the trigger is gone.
    expect(await until(status, (s) => s === 'FAILED')).toBe('FAILED');
  });
});
