/*
 * Checks the shortcuts behind quick answers by their visible results: compressed JSON replies,
 * repeated token checks, reused prepared statements and document text read without re-encoding.
 * One harness and one signed-in user are set up first and shared; the reply tests go through HTTP
 * to that server, while the later groups open databases of their own in directories named after
 * the harness's data directory. The recurring pattern is to do the same thing twice, then change
 * something underneath, so that an answer remembered wrongly shows up. The documents written
 * during setup must exist before the reply tests run.
 */
import http from 'node:http';
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AuthService } from '../auth/service.js';
import { openDatabase } from '../core/database.js';
import { silentLogger } from '../core/log.js';
import { DocumentStore } from '../documents/store.js';
import { type Harness, startHarness } from '../testing/harness.js';
import { MIN_COMPRESSED_JSON_BYTES } from './respond.js';

let h: Harness;
let user: Awaited<ReturnType<Harness['signIn']>>;

beforeAll(async () => {
  h = await startHarness();
  user = await h.signIn('speed@example.com');
  // The notes alone come to 28 x 5 = 140 characters a document, so 60 documents list as more than
  // 8,400 characters, repetitive enough to compress well. The padded ids run from m00 to m59, and
  // m00 is read again by the small reply test.
  const writes = Array.from({ length: 60 }, (_, i) => ({
    type: 'set',
    path: `users/${user.uid}/minutes/m${String(i).padStart(2, '0')}`,
    fields: { name: `Weekly planning ${i}`, notes: 'Decisions and action items. '.repeat(5) },
  }));
  const committed = await h.call('/v1/documents/commit', { token: user.idToken, json: { writes } });
  // Checked here so that a failed setup stops the run at its cause instead of showing up later as
  // a list that is too short.
  expect(committed.status).toBe(200);
});

afterAll(() => h.stop());

/** A raw POST, so that the reply's bytes and headers are seen as sent (fetch would decompress them). */
function post(path: string, json: unknown, acceptEncoding?: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  const url = new URL(path, h.url);
  return new Promise((resolve, reject) => {
    // http.request adds no Accept-Encoding of its own, so leaving the argument out sends a request
    // without that header.
    const req = http.request(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${user.idToken}`,
        ...(acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {}),
      },
    });
    req.on('response', (res) => {
      // Kept as buffers and joined at the end: a compressed body is not text, and decoding it
      // chunk by chunk would corrupt it.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(json));
  });
}

describe('JSON replies', () => {
  it('a large reply goes compressed by what the client takes, and decodes to the same JSON', async () => {
    const body = { collection: `users/${user.uid}/minutes` };
    const plain = await post('/v1/documents/list', body);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Proves the list is above the size limit, so the missing encoding just above comes from the
    // request and not from a short reply.
    expect(plain.body.length).toBeGreaterThan(MIN_COMPRESSED_JSON_BYTES);
    // Expected on the uncompressed reply too: a cache holding it must know that another
    // Accept-Encoding can get different bytes.
    expect(plain.headers.vary).toContain('Accept-Encoding');
    // Each row holds the header sent, the encoding expected and its decoder. Brotli wins in the
    // second row although it is listed last; in the third, q=0 rules it out and gzip is left.
    const cases: [string, string, (b: Buffer) => Buffer][] = [
      ['gzip, deflate', 'gzip', (b) => zlib.gunzipSync(b)],
      ['gzip, deflate, br', 'br', (b) => zlib.brotliDecompressSync(b)],
      ['br;q=0, gzip', 'gzip', (b) => zlib.gunzipSync(b)],
    ];
    for (const [accept, encoding, decode] of cases) {
      const reply = await post('/v1/documents/list', body, accept);
      expect(reply.headers['content-encoding'], accept).toBe(encoding);
      // The length has to count the compressed bytes; the plain length would leave the client
      // waiting for more.
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      expect(reply.body.length).toBeLessThan(plain.body.length / 3);
      expect(JSON.parse(decode(reply.body).toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')));
    }
    expect((await post('/v1/documents/list', body, 'identity')).headers['content-encoding']).toBeUndefined();
  });

  it('a small reply goes as it is', async () => {
    // The client takes both encodings here, so only the size of the reply can be the reason it
    // stays plain.
    const reply = await post('/v1/documents/get', { path: `users/${user.uid}/minutes/m00` }, 'gzip, br');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.body.toString('utf8'))).toMatchObject({ exists: true, id: 'm00' });
  });
});

describe('the token check on the hot path', () => {
  // The rows differ in the socket: none at all, or one object carried by both the good and the
  // forged request, as on a kept-alive connection.
  it.each([
    ['on its own', undefined],
    ['on one connection', {}],
  ])('a token trusted from an earlier check is refused once it expires, %s', async (_, socket) => {
    const dir = `${h.dataDir}-auth-${socket ? 'connection' : 'alone'}`;
    const db = openDatabase(dir, 1000);
    try {
      const auth = new AuthService(db, dir, 1, silentLogger);
      const session = auth.signInWithGoogleToken(auth.googleTokenFor('short@example.com'))!;
      const request = { headers: { authorization: `Bearer ${session.idToken}` }, socket } as http.IncomingMessage;
      const forged = { headers: { authorization: `Bearer ${session.idToken}x` }, socket } as http.IncomingMessage;
      expect(auth.authenticate(request)).toBe(session.uid);
      // The repeat is the point: this call may be answered from what the first one found out.
      expect(auth.authenticate(request)).toBe(session.uid);
      // Another token on the same connection is checked for itself.
      expect(() => auth.authenticate(forged)).toThrow(/invalid or expired/);
      // The refused token must not have displaced or spoiled what is known about the good one.
      expect(auth.authenticate(request)).toBe(session.uid);
      // Waits in real time, so that the token accepted a moment ago has run out by the next call.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect(() => auth.authenticate(request)).toThrow(/invalid or expired/);
    } finally {
      db.close();
    }
  });
});

describe('prepared statements', () => {
  it('are handed out again for the same SQL, each time in the plain row mode', () => {
    const db = openDatabase(h.dataDir + '-statements', 1000);
    try {
      db.exec('CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, \'x\')');
      const first = db.prepare('SELECT a, b FROM t');
      // raw() switches the statement object itself to array rows and returns that same object, so
      // the mode outlasts this call.
      expect(first.raw().get()).toEqual([1, 'x']);
      const again = db.prepare('SELECT a, b FROM t');
      expect(again).toBe(first);
      // Since it is the same object, the raw mode set above would still apply here unless it were
      // reset when handed out: [1, 'x'] instead of an object.
      expect(again.get()).toEqual({ a: 1, b: 'x' });
      expect(db.prepare('SELECT a FROM t').pluck().get()).toBe(1);
      expect(db.prepare('SELECT a FROM t').get()).toEqual({ a: 1 });
    } finally {
      db.close();
    }
  });
});

describe('a document read written around its stored text', () => {
  it('sees every write made through the store, of any store on the same connection', () => {
    const dir = h.dataDir + '-own';
    const db = openDatabase(dir, 1000);
    try {
      const store = new DocumentStore(db, silentLogger);
      const second = new DocumentStore(db, silentLogger);
      const segments = ['users', 'u1', 'minutes', 'm1'];
      // Label, write and the stored text expected after it. The order matters, as each step builds
      // on the one before: the update by the second store keeps the name and adds the emoji.
      const steps: [string, () => void, string | null][] = [
        ['nothing yet', () => {}, null],
        ['created', () => store.commit([{ type: 'set', segments, fields: { name: 'first' } }]), '{"name":"first"}'],
        ['merged by the other store', () => second.commit([{ type: 'update', segments, fields: { emoji: 'x' } }]), '{"name":"first","emoji":"x"}'],
        ['deleted', () => store.commit([{ type: 'delete', segments }]), null],
        ['written again', () => second.commit([{ type: 'set', segments, fields: { name: 'again' } }]), '{"name":"again"}'],
      ];
      for (const [label, write, fieldsJson] of steps) {
        write();
        // The second read may come from remembered text and must agree with the first. A missing
        // document becomes null here, to match the table.
        for (let read = 0; read < 2; read++) expect(store.getJson(segments)?.fieldsJson ?? null, label).toBe(fieldsJson);
      }
    } finally {
      db.close();
    }
  });

  it('gives the bytes encoding the parsed fields gives, and sees each write of another connection', () => {
    const dir = h.dataDir + '-text';
    const db = openDatabase(dir, 1000);
    // A second connection to the same file stands for another process of the service.
    const other = openDatabase(dir, 1000);
    try {
      const store = new DocumentStore(db, silentLogger);
      const segments = ['users', 'u1', 'minutes', 'm1'];
      store.commit([{ type: 'set', segments, fields: { name: 'first' } }]);
      // Writes straight to the table over the other connection, so the store gets no notice of the
      // change through its own methods.
      const rewrite = other.prepare('UPDATE documents SET fields = ? WHERE path = ?');
      // The texts differ in spelling from what JSON.stringify gives: 1.50 becomes 1.5, 1e2 becomes
      // 100, the last of two equal keys wins, and the escapes turn into plain characters. The
      // third row has the same values as the second, but different stored text.
      const cases: [string, string][] = [
        ['as this server writes it', '{"name":"Weekly","at":{"$timestamp":1700000000000}}'],
        ['spaced and with numbers written long', '{ "name" : "Weekly", "n": 1.50, "e": 1e2 }'],
        ['read again after its spaced form', '{"name":"Weekly","n":1.5,"e":100}'],
        ['a duplicate key', '{"name":"one","name":"two"}'],
        ['escapes that need none', '{"name":"caf\\u00e9 \\/"}'],
      ];
      for (const [label, text] of cases) {
        rewrite.run(text, segments.join('/'));
        for (let read = 0; read < 2; read++) {
          const doc = store.getJson(segments);
          expect(doc?.fieldsJson, label).toBe(JSON.stringify(store.get(segments)?.fields));
          expect(JSON.parse(doc!.fieldsJson), label).toEqual(JSON.parse(text));
        }
      }
      // Sound the moment before, damaged now: refused as any damaged document is.
      rewrite.run('{"name": trunc', segments.join('/'));
      expect(() => store.getJson(segments)).toThrow(/damaged/);
      // Valid JSON this time, but the timestamp is a word: checking the syntax alone would let it
      // through.
      rewrite.run('{"at":{"$timestamp":"soon"}}', segments.join('/'));
      expect(() => store.getJson(segments)).toThrow(/damaged/);
      other.prepare('DELETE FROM documents WHERE path = ?').run(segments.join('/'));
      expect(store.getJson(segments)).toBeNull();
    } finally {
      db.close();
      other.close();
    }
  });
});
