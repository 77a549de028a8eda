/*
 * Drives the document endpoints over HTTP with one signed-in user, checking first what is refused,
 * then what the list reply holds, then what outlives a restart. The server and the user are made
 * once and shared, so documents stored by one test are still there for the next. Order therefore
 * matters: the check that `minutes` is empty has to run before the restart test stores
 * `minutes/kept`. The restart tests go on using the same harness and the tokens issued at the
 * start.
 */
import fs from 'node:fs';
import nodePath from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Harness, startHarness } from '../testing/harness.js';

let h: Harness;
let user: Awaited<ReturnType<Harness['signIn']>>;

beforeAll(async () => {
  // 64 KiB is small enough for a 70 KiB field to break the limit, yet leaves room for the batch of
  // 501 small writes, which must fail on its count (400) and not on its size (413).
  h = await startHarness({ maxJsonBytes: 64 * 1024 });
  user = await h.signIn('docs@example.com');
});

// The arrow reads `h` only when the hook runs; at registration it is still unassigned.
afterAll(() => h.stop());

/**
 * Asks through the API, as the user would. A refused get carries no `exists`, so expecting false
 * also proves that the get itself was answered.
 */
const stored = async (path: string) =>
  ((await (await h.call('/v1/documents/get', { token: user.idToken, json: { path } })).json()) as { exists: boolean }).exists;

describe('documents: bad input is refused with a 4xx and nothing is stored', () => {
  it('malformed JSON, a non-object body, and a body over the limit', async () => {
    const path = `users/${user.uid}/minutes/m`;
    // Only the last body is a well-formed write to `path`; its 70 KiB string exceeds the 64 KiB
    // limit, hence 413 where the others give 400.
    const cases: [string, RequestInit, number][] = [
      ['malformed', { body: '{"path": "x", ', headers: { 'Content-Type': 'application/json' } }, 400],
      ['empty', { body: '' }, 400],
      ['array', { body: '[]' }, 400],
      ['over the limit', { body: JSON.stringify({ path, fields: { big: 'x'.repeat(70 * 1024) } }) }, 413],
    ];
    for (const [label, init, status] of cases) {
      // Calls fetch directly because these bodies must go out exactly as written. `headers` comes
      // after the spread of `init` and merges its headers in; the other way round, the first
      // case's headers would replace the Authorization header.
      const res = await fetch(`${h.url}/v1/documents/set`, {
        method: 'POST',
        ...init,
        headers: { Authorization: `Bearer ${user.idToken}`, ...init.headers },
      });
      expect(res.status, label).toBe(status);
      expect(((await res.json()) as { error: { message: string } }).error.message, label).toBeTruthy();
    }
    expect(await stored(path)).toBe(false);
  });

  it('paths that try to reach elsewhere', async () => {
    const base = `users/${user.uid}`;
    // Most of these have an even number of segments, so counting alone would take them for
    // documents. The last is the reverse: each segment is sound, but `users/<uid>/minutes` has
    // three, which makes it a collection.
    for (const path of [
      `${base}/../../users/other`,
      `${base}/minutes/..`,
      `${base}/./minutes`,
      `/${base}`,
      `${base}//x/y`,
      `${base}%2F..%2Fother/x`,
      `${base}/minutes/a%2Fb`,
      `${base}/minutes/a\\b`,
      `${base}/minutes/__x__`,
      `${base}/minutes/a\u0000`,
      `${base}/minutes`,
    ]) {
      // The path travels inside the JSON body, so no URL parser resolves the dots or decodes `%2F`
      // before the server checks it.
      const res = await h.call('/v1/documents/set', { token: user.idToken, json: { path, fields: { a: 1 } } });
      expect(res.status, path).toBe(400);
    }
    // Lists the whole collection instead of asking for single paths, so a write stored under some
    // altered id would show up too.
    const list = await h.call('/v1/documents/list', { token: user.idToken, json: { collection: `${base}/minutes` } });
    expect(((await list.json()) as { documents: unknown[] }).documents).toEqual([]);
  });

  it('values the store cannot hold', async () => {
    const path = `users/${user.uid}/minutes/v`;
    // One broken rule per entry: an array directly inside an array, a fractional timestamp, a key
    // beside `$timestamp`, an unknown `$` key, an empty field name, and fields that are no object.
    for (const fields of [
      { nested: [[1]] },
      { bad: { $timestamp: 1.5 } },
      { bad: { $timestamp: 1, extra: 2 } },
      { bad: { $unknown: 1 } },
      { '': 1 },
      'text',
    ]) {
      expect((await h.call('/v1/documents/set', { token: user.idToken, json: { path, fields } })).status, JSON.stringify(fields)).toBe(400);
    }
    expect(await stored(path)).toBe(false);
  });

  it('a batch of 501 writes, and a batch with one bad write', async () => {
    // One more than MAX_BATCH_WRITES, with each write valid in itself, so only the count can be at
    // fault.
    const writes = Array.from({ length: 501 }, (_, i) => ({ type: 'set', path: `users/${user.uid}/b/d${i}`, fields: { i } }));
    expect((await h.call('/v1/documents/commit', { token: user.idToken, json: { writes } })).status).toBe(400);
    expect(await stored(`users/${user.uid}/b/d0`)).toBe(false);
    // Three good writes come before the bad one, so a server that stored writes as it parsed them
    // would leave `d0` behind.
    const mixed = [...writes.slice(0, 3), { type: 'set', path: `users/${user.uid}/b/../x`, fields: {} }];
    expect((await h.call('/v1/documents/commit', { token: user.idToken, json: { writes: mixed } })).status).toBe(400);
    // Here the path is sound and only the type `merge` is unknown, which reaches the default
    // branch of parseWrite.
    const unknown = [...writes.slice(0, 3), { type: 'merge', path: `users/${user.uid}/b/y`, fields: {} }];
    expect((await h.call('/v1/documents/commit', { token: user.idToken, json: { writes: unknown } })).status).toBe(400);
    expect(await stored(`users/${user.uid}/b/d0`)).toBe(false);
  });

  it('bad query conditions and limits', async () => {
    const collection = `users/${user.uid}/minutes`;
    // The thousand conditions take about 29 KB (some 29 bytes each), below the body limit, so they
    // too must be refused by the condition checks with 400 and not as an oversized body.
    for (const extra of [
      { where: [{ field: 'a', value: { x: 1 } }] },
      { where: [{ field: 'a"b', value: 1 }] },
      { where: [{ field: 'a\\b', value: 1 }] },
      { where: 'a == 1' },
      { limit: 0 },
      { limit: 1.5 },
      { limit: 1e300 },
      { where: Array.from({ length: 1000 }, (_, i) => ({ field: `f${i}`, value: i })) },
    ]) {
      expect((await h.call('/v1/documents/query', { token: user.idToken, json: { collection, ...extra } })).status, JSON.stringify(extra)).toBe(400);
    }
  });

  it('a latest-first read without a field name or a limit', async () => {
    const collection = `users/${user.uid}/minutes`;
    // Unlike a query, which may leave its limit out, this read needs both a field and a limit;
    // each entry lacks one or holds an unusable one.
    for (const extra of [{}, { field: 'dateCreated' }, { limit: 20 }, { field: '', limit: 20 }, { field: 'a"b', limit: 20 }, { field: 'dateCreated', limit: 0 }]) {
      expect((await h.call('/v1/documents/newest', { token: user.idToken, json: { collection, ...extra } })).status, JSON.stringify(extra)).toBe(400);
    }
  });
});

describe('the list reply', () => {
  it('holds each document of the collection only, in id order, exactly as a get returns it', async () => {
    const base = `users/${user.uid}/lists/L1`;
    // Written out of id order, with text that is easy to damage where JSON is assembled by hand:
    // quotes, a backslash, a line separator, an emoji made of surrogate pairs and a closing script
    // tag.
    const docs: [string, Record<string, unknown>][] = [
      ['b "quoted" id', { name: 'Naïve "café" \\ 🇫🇷 \u2028', nested: { list: [1, 2.5, -0.001, null, true] } }],
      ['A', { dateCreated: { $timestamp: 1_700_000_000_123 }, durationInSeconds: 12, empty: {} }],
      ['a', { text: '</script><script>' }],
    ];
    // The last two writes are near misses: `minutes2` shares the collection's name as a prefix,
    // and `noteData` lies deeper under one of its documents. Neither may appear in the list.
    const commit = await h.call('/v1/documents/commit', {
      token: user.idToken,
      json: {
        writes: [
          ...docs.map(([id, fields]) => ({ type: 'set', path: `${base}/minutes/${id}`, fields })),
          { type: 'set', path: `${base}/minutes2/x`, fields: { other: true } },
          { type: 'set', path: `${base}/minutes/a/data/noteData`, fields: { deeper: true } },
        ],
      },
    });
    expect(commit.status).toBe(200);
    const list = (await (await h.call('/v1/documents/list', { token: user.idToken, json: { collection: `${base}/minutes` } })).json()) as {
      documents: { id: string }[];
    };
    // Byte order: `A` (65), `a` (97), `b` (98).
    expect(list.documents.map((doc) => doc.id)).toEqual(['A', 'a', 'b "quoted" id']);
    for (const doc of list.documents) {
      const got = (await (await h.call('/v1/documents/get', { token: user.idToken, json: { path: `${base}/minutes/${doc.id}` } })).json()) as Record<string, unknown>;
      expect({ exists: true, ...doc }).toEqual(got);
    }
    // List and get could agree and both be wrong, so one document is also compared with what was
    // sent: index 2 in id order is the first one written.
    expect(list.documents[2]).toMatchObject({ fields: docs[0]![1] });
  });
});

describe('a restart keeps everything', () => {
  it('a data folder from before the time index is indexed on its first open', async () => {
    const base = `users/${user.uid}/older/O1/minutes`;
    const at = (millis: number) => ({ dateCreated: { $timestamp: millis } });
    // Stored as 1000, 3000, 2000 so that insertion order cannot pass for time order. `plain` holds
    // a bare number, not a timestamp, and must stay out; the limit of 10 leaves room for it to
    // show if it did not.
    const writes = [['m1', at(1_000)], ['m3', at(3_000)], ['m2', at(2_000)], ['plain', { dateCreated: 5 }]] as const;
    await h.call('/v1/documents/commit', { token: user.idToken, json: { writes: writes.map(([id, fields]) => ({ type: 'set', path: `${base}/${id}`, fields })) } });
    const newest = async () =>
      ((await (await h.call('/v1/documents/newest', { token: user.idToken, json: { collection: base, field: 'dateCreated', limit: 10 } })).json()) as {
        documents: { id: string }[];
      }).documents.map((doc) => doc.id);
    expect(await newest()).toEqual(['m3', 'm2', 'm1']);

    // Dropping the table throws the index rows away, so the same answer afterwards has to be
    // derived again from the documents themselves.
    await h.restart({
      onDatabase: (db) =>
        db.exec(`DROP TRIGGER document_times_insert; DROP TRIGGER document_times_update; DROP TRIGGER document_times_delete; DROP TABLE document_times;`),
    });
    expect(await newest()).toEqual(['m3', 'm2', 'm1']);
  });

  it('documents, objects, accounts and sessions survive', async () => {
    const path = `users/${user.uid}/minutes/kept`;
    await h.call('/v1/documents/set', { token: user.idToken, json: { path, fields: { when: { $timestamp: 1234 }, name: 'Kept' } } });
    const name = `${user.uid}/savedMinutes/kept.m4a`;
    // The name contains slashes; encoding it keeps it a single URL segment.
    await h.call(`/v1/objects/${encodeURIComponent(name)}`, { method: 'PUT', token: user.idToken, body: new Uint8Array([1, 2, 3]) });
    const before = (await (await h.call(`/v1/objects/${encodeURIComponent(name)}`, { token: user.idToken })).json()) as { downloadURL: string };

    await h.restart();

    const doc = await h.call('/v1/documents/get', { token: user.idToken, json: { path } });
    expect(doc.status).toBe(200);
    expect(((await doc.json()) as { fields: unknown }).fields).toEqual({ when: { $timestamp: 1234 }, name: 'Kept' });
    const meta = (await (await h.call(`/v1/objects/${encodeURIComponent(name)}`, { token: user.idToken })).json()) as { size: number; downloadURL: string };
    expect(meta.size).toBe(3);
    // Swaps the origin for the harness's present address, so the download works whatever host the
    // URL names.
    const download = await fetch(meta.downloadURL.replace(/^http:\/\/[^/]+/, h.url));
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // Only the query part is compared: a link handed out before the restart must keep the same
    // one.
    expect(new URL(before.downloadURL).search).toBe(new URL(meta.downloadURL).search);
    expect((await h.signIn('docs@example.com')).uid).toBe(user.uid);
    // This refresh token was issued before the restart, so accepting it shows that the session was
    // kept.
    expect((await h.call('/auth/v1/token', { json: { refreshToken: user.refreshToken } })).status).toBe(200);

    // Only this user can read the data folder.
    const mode = (p: string) => fs.statSync(p).mode & 0o777;
    expect(mode(h.dataDir)).toBe(0o700);
    // SQLite removes the -wal file when the last connection closes cleanly, so this check needs
    // the server running.
    for (const file of ['cloud.sqlite', 'cloud.sqlite-wal', 'token-secret.key', 'dev-token']) expect(mode(nodePath.join(h.dataDir, file)), file).toBe(0o600);
    const blobs = nodePath.join(h.dataDir, 'objects', 'blobs');
    for (const blob of fs.readdirSync(blobs)) expect(mode(nodePath.join(blobs, blob))).toBe(0o600);
  });
});
