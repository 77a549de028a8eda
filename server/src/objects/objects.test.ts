/*
 * Runs object storage end to end against a started server: upload, description, listing, ranges,
 * download links and deletion. Most requests go through the harness, but cut-off uploads use a
 * bare socket and odd paths a raw HTTP request, because a normal client would tidy them up. Some
 * tests also look into or alter the data directory, to see what is left behind and how damage is
 * reported. The main server and its user are shared by the tests, so objects stay from one test to
 * the next and names are chosen not to clash; the last group starts a second server on a prepared
 * directory.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import Database from 'better-sqlite3';

import { type Harness, startHarness } from '../testing/harness.js';

let h: Harness;
let user: Awaited<ReturnType<Harness['signIn']>>;
/**
 * Encodes the slashes as well, so the whole name travels as a single path segment.
 */
const objectUrl = (name: string) => `/v1/objects/${encodeURIComponent(name)}`;

beforeAll(async () => {
  // A low limit of 65,536 bytes keeps the oversized upload further down small.
  h = await startHarness({ maxUploadBytes: 64 * 1024 });
  user = await h.signIn('objects@example.com');
});

afterAll(() => h.stop());

async function upload(name: string, body: BodyInit, contentType?: string) {
  return h.call(objectUrl(name), {
    method: 'PUT',
    token: user.idToken,
    body,
    headers: contentType ? { 'Content-Type': contentType } : {},
  });
}

/** Sends the headers and part of a body, then drops the connection. */
function cutOffUpload(name: string, declared: number, sent: number): Promise<void> {
  const { port } = new URL(h.url);
  return new Promise((resolve) => {
    // A bare socket, because the request must promise more bytes than it delivers, which an
    // ordinary client would not leave unfinished.
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(
        `PUT ${objectUrl(name)} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${user.idToken}\r\nContent-Length: ${declared}\r\n\r\n`,
      );
      // The pause after the write gives the server time to start receiving the body before the
      // connection drops.
      socket.write(Buffer.alloc(sent, 7), () => setTimeout(() => socket.destroy(), 50));
    });
    // Waits a little past the close, so the server can notice the loss and clean up before the
    // caller looks.
    socket.on('close', () => setTimeout(resolve, 100));
    // An error event without a listener would throw and end the run. The close event still
    // follows, so the promise resolves either way.
    socket.on('error', () => {});
  });
}

/** A PUT whose path goes out exactly as written (fetch would resolve the dot segments first). */
function rawPut(rawPath: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The path option overrides the path taken from the URL in the first argument, which has had
    // its dot segments resolved by then.
    const req = http.request(`${h.url}${rawPath}`, { method: 'PUT', path: rawPath, headers: { Authorization: `Bearer ${user.idToken}` } }, (res) => {
      // Drains the unread body, as the response would otherwise never end and would hold its
      // connection.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end('x');
  });
}

describe('objects', () => {
  it('uploads, describes, lists by prefix, replaces and deletes', async () => {
    const name = `${user.uid}/savedMinutes/A.m4a`;
    const first = await upload(name, 'first version', 'audio/mp4');
    expect(first.status).toBe(200);
    expect(await first.json()).toMatchObject({ name, size: 13, contentType: 'audio/mp4' });

    await upload(`${user.uid}/savedMinutes/B.m4a`, 'b');
    // Lies outside savedMinutes: it must be absent from the first listing and make the third name
    // in the wider one.
    await upload(`${user.uid}/other/C.m4a`, 'c');
    const list = async (prefix: string) =>
      ((await (await h.call(`/v1/objects?prefix=${encodeURIComponent(prefix)}`, { token: user.idToken })).json()) as { names: string[] }).names;
    expect(await list(`${user.uid}/savedMinutes/`)).toEqual([`${user.uid}/savedMinutes/A.m4a`, `${user.uid}/savedMinutes/B.m4a`]);
    expect(await list(`${user.uid}/`)).toHaveLength(3);

    // Sent as bytes because fetch gives a string body a text/plain type of its own; a byte array
    // brings none, hence the null type expected next. It also shows that the earlier audio/mp4
    // does not survive the replacement.
    const second = await upload(name, new TextEncoder().encode('v2'));
    expect(await second.json()).toMatchObject({ size: 2, contentType: null });
    const meta = (await (await h.call(objectUrl(name), { token: user.idToken })).json()) as { downloadURL: string; size: number };
    expect(meta.size).toBe(2);
    expect(await (await fetch(meta.downloadURL)).text()).toBe('v2');

    expect((await h.call(objectUrl(name), { method: 'DELETE', token: user.idToken })).status).toBe(204);
    // Deleting again is a 404, not a second success.
    expect((await h.call(objectUrl(name), { method: 'DELETE', token: user.idToken })).status).toBe(404);
    expect((await h.call(objectUrl(name), { token: user.idToken })).status).toBe(404);
    // The link was handed out while the object existed and has to stop working with it.
    expect((await fetch(meta.downloadURL)).status).toBe(404);
  });

  it('serves byte ranges for seeking', async () => {
    const name = `${user.uid}/savedMinutes/range.m4a`;
    await upload(name, '0123456789');
    const { downloadURL } = (await (await h.call(objectUrl(name), { token: user.idToken })).json()) as { downloadURL: string };
    // Range sent, status, body and Content-Range, for an object of 10 bytes. A suffix of 3 starts
    // at 10 - 3 = 7, and an end of 100 is cut to 9. A start of 10 is already past the last byte,
    // so it gets 416 with only the size. An unknown unit is ignored and the whole object is sent.
    const cases: [string, number, string | null, string | null][] = [
      ['bytes=2-5', 206, '2345', 'bytes 2-5/10'],
      ['bytes=7-', 206, '789', 'bytes 7-9/10'],
      ['bytes=-3', 206, '789', 'bytes 7-9/10'],
      ['bytes=5-100', 206, '56789', 'bytes 5-9/10'],
      ['bytes=10-12', 416, null, 'bytes */10'],
      ['pages=1-2', 200, '0123456789', null],
    ];
    for (const [range, status, body, contentRange] of cases) {
      const res = await fetch(downloadURL, { headers: { Range: range } });
      expect(res.status, range).toBe(status);
      expect(res.headers.get('content-range'), range).toBe(contentRange);
      // The 416 row has no body to compare.
      if (body !== null) expect(await res.text(), range).toBe(body);
    }
    expect((await fetch(downloadURL, { method: 'HEAD' })).headers.get('accept-ranges')).toBe('bytes');
  });

  it('never turns an interrupted or oversized upload into an object', async () => {
    const name = `${user.uid}/savedMinutes/partial.m4a`;
    await cutOffUpload(name, 10_000, 4_000);
    expect((await h.call(objectUrl(name), { token: user.idToken })).status).toBe(404);
    // The partial bytes must be gone from the incoming directory too, not merely unlisted.
    expect(fs.readdirSync(path.join(h.dataDir, 'objects', 'incoming'))).toEqual([]);

    // A cut-off replacement leaves the earlier object as it was.
    await upload(name, 'complete');
    await cutOffUpload(name, 10_000, 100);
    const meta = (await (await h.call(objectUrl(name), { token: user.idToken })).json()) as { size: number };
    // Still the 8 bytes of "complete", not the 100 that arrived or the 10,000 that were declared.
    expect(meta.size).toBe(8);

    // One byte over the limit set for this server, to test the exact boundary.
    const big = await upload(`${user.uid}/savedMinutes/big.m4a`, new Uint8Array(64 * 1024 + 1));
    expect(big.status).toBe(413);
    expect((await h.call(objectUrl(`${user.uid}/savedMinutes/big.m4a`), { token: user.idToken })).status).toBe(404);
  });

  it('refuses names that try to leave the user folder', async () => {
    // Each name is encoded once more by objectUrl, so it reaches the server as written here. The
    // literal %2e%2e therefore travels as %252e%252e and decodes once to %2e%2e, which
    // checkObjectName refuses for its percent sign; a second decoding would have turned it into
    // "..".
    const names = [
      `${user.uid}/../other/x.m4a`,
      `${user.uid}/./x.m4a`,
      `${user.uid}//x.m4a`,
      `/${user.uid}/x.m4a`,
      `${user.uid}/a\\..\\..\\x`,
      `${user.uid}/%2e%2e/x`,
      `${user.uid}/x\u0000.m4a`,
    ];
    for (const name of names) {
      const res = await upload(name, 'x');
      expect(res.status, name).toBe(400);
    }
    // Raw, undecoded traversal in the URL itself.
    for (const raw of [`/v1/objects/${user.uid}/../x.m4a`, `/v1/objects/${user.uid}/%2E%2E/x.m4a`, `/v1/objects/${user.uid}%2F..%2Fx`]) {
      // The three forms are plain dots, encoded dots and encoded slashes. A client that normalizes
      // URLs would resolve the first two before sending, and the server would never see them.
      expect(await rawPut(raw), raw).toBe(400);
    }
    const listed = (await (await h.call(`/v1/objects?prefix=${user.uid}/`, { token: user.idToken })).json()) as { names: string[] };
    // A 400 alone does not prove that nothing was stored, so the listing is searched as well.
    expect(listed.names.some((n) => n.includes('..') || n.includes('x.m4a'))).toBe(false);
    // Part of a uid could match the folders of other users too, so this prefix is refused with 403
    // instead of giving an empty list.
    expect((await h.call(`/v1/objects?prefix=${user.uid.slice(0, 5)}`, { token: user.idToken })).status).toBe(403);
  });
});

describe('objects are served inert and checked against what was stored', () => {
  const meta = async (name: string) =>
    (await (await h.call(objectUrl(name), { token: user.idToken })).json()) as { downloadURL: string; size: number };

  it('refuses page and script types, and serves everything but audio as an attachment that is never sniffed', async () => {
    // The second entry differs in case and carries a parameter: a plain comparison with text/html
    // would miss it, while essence() reduces it to that.
    for (const type of ['text/html', 'Text/HTML; charset=utf-8', 'image/svg+xml', 'application/xhtml+xml', 'text/xml', 'application/javascript']) {
      expect((await upload(`${user.uid}/savedMinutes/page.m4a`, '<script>alert(1)</script>', type)).status, type).toBe(415);
    }
    // Declared type, type served and disposition. With nothing declared, the m4a ending gives
    // audio/mp4. A video or plain text upload is accepted, yet goes out as an opaque attachment.
    const cases: [string | undefined, string, string | null][] = [
      ['audio/mp4', 'audio/mp4', null],
      ['audio/webm;codecs=opus', 'audio/webm;codecs=opus', null],
      ['application/octet-stream', 'application/octet-stream', null],
      [undefined, 'audio/mp4', null],
      ['video/mp4', 'application/octet-stream', 'attachment'],
      ['text/plain', 'application/octet-stream', 'attachment'],
    ];
    for (const [declared, served, disposition] of cases) {
      // The same name for each row, so every upload also replaces an object of another type.
      const name = `${user.uid}/savedMinutes/typed.m4a`;
      // Bytes again, so that the row without a declared type really sends none.
      expect((await upload(name, new TextEncoder().encode('bytes'), declared)).status, declared).toBe(200);
      const res = await fetch((await meta(name)).downloadURL);
      expect(res.headers.get('content-type'), declared).toBe(served);
      expect(res.headers.get('content-disposition'), declared).toBe(disposition);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toContain('sandbox');
    }
  });

  it('builds download links from its own address, not from the Host header', async () => {
    const name = `${user.uid}/savedMinutes/host.m4a`;
    const res = await upload(name, 'x');
    expect(((await res.json()) as { downloadURL: string }).downloadURL.startsWith(`${h.url}/`)).toBe(true);
    const viaOtherHost = await new Promise<string>((resolve, reject) => {
      // Connects to the real server and changes only the Host header; a link built from that
      // header would start with the wrong address.
      http
        .get(`${h.url}${objectUrl(name)}`, { headers: { Host: '10.1.2.3:9', Authorization: `Bearer ${user.idToken}` } }, (r) => {
          let text = '';
          r.on('data', (c: Buffer) => (text += c.toString()));
          r.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    expect((JSON.parse(viaOtherHost) as { downloadURL: string }).downloadURL.startsWith(`${h.url}/`)).toBe(true);
  });

  it('answers a truncated, changed or missing blob as damaged instead of serving it as good', async () => {
    const blobs = path.join(h.dataDir, 'objects', 'blobs');
    // Finds the blob file by its bytes, which works only while no other blob has the same content.
    // The cast hides an undefined when nothing matches.
    const blobOf = (content: Buffer) => fs.readdirSync(blobs).find((f) => fs.readFileSync(path.join(blobs, f)).equals(content)) as string;
    const content = Buffer.alloc(3000, 1);
    const cases: [string, (file: string) => void][] = [
      ['truncated', (file) => fs.truncateSync(file, 1000)],
      ['missing', (file) => fs.rmSync(file)],
      ['changed', (file) => fs.writeFileSync(file, Buffer.alloc(3000, 2))],
    ];
    for (const [label, damage] of cases) {
      const name = `${user.uid}/savedMinutes/${label}.m4a`;
      // Gives each case its own first byte, 10, 11 or 12, so that blobOf cannot pick a file
      // belonging to another case.
      content[0] = cases.findIndex(([l]) => l === label) + 10;
      await upload(name, content);
      const { downloadURL } = await meta(name);
      damage(path.join(blobs, blobOf(content)));
      // Handled apart because this damage breaks the download while it is being read, whereas the
      // other two are answered with a 500 status before any content.
      if (label === 'changed') {
        // Same length: found only by the hash, which a whole read checks before its last bytes go out.
        await expect(fetch(downloadURL).then((r) => r.arrayBuffer())).rejects.toThrow();
        continue;
      }
      // Even the description is refused, so a client learns of the damage without downloading.
      const res = await h.call(objectUrl(name), { token: user.idToken });
      expect(res.status, label).toBe(500);
      expect(((await res.json()) as { error: { code: string; message: string } }).error.message, label).toContain(label === 'missing' ? 'missing' : 'damaged');
      expect((await fetch(downloadURL)).status, label).toBe(500);
      // HEAD has no body in which a failure could show, so the status must already tell.
      expect((await fetch(downloadURL, { method: 'HEAD' })).status, label).toBe(500);
      // The user can still get rid of it.
      expect((await h.call(objectUrl(name), { method: 'DELETE', token: user.idToken })).status, label).toBe(204);
    }
  });
});

describe('objects stored before hashes were kept', () => {
  it('are served and fetched as they are, with their length still checked', async () => {
    // A new directory beside the harness's own, filled before any server opens it.
    const dataDir = fs.mkdtempSync(path.join(h.dataDir, '..', 'vellora-old-objects-'));
    fs.mkdirSync(path.join(dataDir, 'objects', 'blobs'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'objects', 'blobs', 'oldblob'), 'old audio');
    const db = new Database(path.join(dataDir, 'cloud.sqlite'));
    // An objects table without any column for hashes. The size of 9 is the length of "old audio",
    // so the length check passes until the file is cut.
    db.exec(`CREATE TABLE objects (name TEXT PRIMARY KEY, blob TEXT NOT NULL, size INTEGER NOT NULL, content_type TEXT,
               updated INTEGER NOT NULL, download_token TEXT NOT NULL);
             INSERT INTO objects VALUES ('u/savedMinutes/old.m4a', 'oldblob', 9, NULL, 1, 'oldtoken');`);
    db.close();
    // Starting on this directory also shows that the server copes with the older table.
    const old = await startHarness({ dataDir });
    try {
      const res = await fetch(`${old.url}/v1/download/u%2FsavedMinutes%2Fold.m4a?token=oldtoken`);
      expect(res.status).toBe(200);
      expect(await res.text()).toBe('old audio');
      // Leaves 3 of the 9 recorded bytes. With no hash to compare, the length is what gives the
      // damage away.
      fs.truncateSync(path.join(dataDir, 'objects', 'blobs', 'oldblob'), 3);
      expect((await fetch(`${old.url}/v1/download/u%2FsavedMinutes%2Fold.m4a?token=oldtoken`)).status).toBe(500);
    } finally {
      // Stops just the second server; the shared one is still needed until afterAll.
      await old.stop();
    }
  });
});
