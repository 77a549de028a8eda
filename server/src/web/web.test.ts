/*
 * Tests the web build, the origin and host checks and the account chooser over HTTP, against one
 * server shared by the whole suite. The setup writes a small fake build into a temporary folder,
 * with a tiny script, a large one and a font under a hashed name, and starts the server on it.
 * Most requests use the harness's `call`; `rawGet` is for looking at the bytes and headers as they
 * were sent.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Harness, startHarness } from '../testing/harness.js';

let h: Harness;
let webDir: string;
/**
 * One line is 56 characters, so 400 of them make 22,400 bytes: well above the 1,024 from which
 * files are compressed, and repetitive enough to shrink a lot.
 */
const BUNDLE = 'function greet(name) { return "Hello, " + name + "!"; }\n'.repeat(400);

/** A GET that shows the bytes as sent (fetch would decode them). */
function rawGet(pathName: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // Leaving the argument out sends no Accept-Encoding header at all, which is a different case
    // from asking for `identity`.
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    http
      .get(`${h.url}${pathName}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<html>app shell</html>');
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  // At 14 bytes this script stays below the compression limit.
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-big.js'), BUNDLE);
  fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
  // "b4" sixteen times gives the 32 hex digits that mark a name as hashed. The content need not be
  // a font, because the type is taken from the extension.
  fs.writeFileSync(path.join(webDir, 'assets', `Ionicons.${'b4'.repeat(16)}.ttf`), BUNDLE);
  // This file lies beside the build folder, not in it, so its text must not turn up in an answer.
  fs.writeFileSync(path.join(os.tmpdir(), 'vellora-outside.txt'), 'secret');
  h = await startHarness({ webDir });
});

afterAll(async () => {
  await h.stop();
  // The harness deletes its own data folder but not the build folder, which was made here.
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('the web build', () => {
  it('serves files, falls back to index.html for routes, and stays inside its folder', async () => {
    const js = await h.call('/_expo/static/js/entry-abc.js');
    expect(js.headers.get('content-type')).toContain('javascript');
    expect(js.headers.get('cache-control')).toContain('immutable');
    // "/" finds index.html as the folder's index; the others have no extension and no .html file
    // of their own, so they end at the same page.
    for (const route of ['/', '/home', '/minute/ABC-123', '/create-new-minute/process']) {
      const res = await h.call(route);
      expect(res.status, route).toBe(200);
      expect(await res.text()).toBe('<html>app shell</html>');
    }
    // The .png extension keeps this path from falling back to index.html.
    expect((await h.call('/missing.png')).status).toBe(404);
    // This path has no extension and would get the app page if it were treated as a route, so the
    // 404 shows that API paths are kept apart.
    expect((await h.call('/v1/nothing')).status).toBe(404);
    expect(await (await h.call('/%2e%2e/vellora-outside.txt')).text()).not.toBe('secret');
  });

  // Each row holds the header sent, the encoding expected and the way to undo it. Brotli is
  // preferred when both are accepted, `q=0` rules it out, and `*` accepts it.
  it.each([
    ['gzip, deflate, br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['br;q=0, gzip;q=0.8', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['*', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['identity', undefined, (body: Buffer) => body],
    [undefined, undefined, (body: Buffer) => body],
  ])('sends a bundle to Accept-Encoding %p as %p', async (accept, encoding, decode) => {
    const res = await rawGet('/_expo/static/js/entry-big.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed answers as well, because a cache must know that the
    // same path can have other bodies.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    // A tenth of the bundle is 2,240 bytes, a bound that the repeated line meets easily once
    // compressed.
    if (encoding) expect(res.body.length).toBeLessThan(BUNDLE.length / 10);
    expect(decode(res.body).toString()).toBe(BUNDLE);
  });

  it('lets hashed file names be cached for a year, and the page itself never unchecked', async () => {
    // The script counts as hashed through its `_expo/static` folder, the font through its name.
    // "/home" is answered with index.html, and caching goes by the file that is sent, not by the
    // path asked for.
    const cases: [string, string][] = [
      ['/_expo/static/js/entry-big.js', 'public, max-age=31536000, immutable'],
      [`/assets/Ionicons.${'b4'.repeat(16)}.ttf`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/home', 'no-cache'],
    ];
    for (const [pathName, cacheControl] of cases) expect((await rawGet(pathName, 'br')).headers['cache-control'], pathName).toBe(cacheControl);
    // Fonts of type ttf are on the list of compressible types, unlike images such as png.
    const font = await rawGet(`/assets/Ionicons.${'b4'.repeat(16)}.ttf`, 'br');
    expect(font.headers['content-encoding']).toBe('br');
    // Too small to be worth compressing.
    expect((await rawGet('/_expo/static/js/entry-abc.js', 'br')).headers['content-encoding']).toBeUndefined();
  });

  it('answers CORS for local origins only', async () => {
    const preflight = await h.call('/v1/documents/get', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');
    // A foreign origin is not told that it may read the answer: the test looks for the absent
    // header, not for a status.
    const foreign = await h.call('/health', { headers: { Origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers only to local names and IP addresses, so a rebound domain cannot reach it', async () => {
    const statusFor = (host: string) =>
      new Promise<number>((resolve, reject) => {
        // The connection goes to the test server whatever the Host header says, so the header
        // alone decides the outcome.
        const req = http.request(`${h.url}/auth/v1/chooser`, { method: 'POST', headers: { Host: host, 'Content-Type': 'application/json' } }, (res) => {
          // The body is of no interest, but it has to be drained for the response to finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end(JSON.stringify({ email: 'rebind@example.com' }));
      });
    const port = new URL(h.url).port;
    const cases: [string, number][] = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`[::1]:${port}`, 200],
      [`192.168.1.20:${port}`, 200],
      [`evil.example:${port}`, 403],
      [`127.0.0.1.evil.example:${port}`, 403],
    ];
    for (const [host, status] of cases) expect(await statusFor(host), host).toBe(status);
  });
});

describe('the account chooser', () => {
  const chooser = (query: string) => h.call(`/auth/chooser?${query}`);

  it('says it is the local development sign-in and offers Email, Continue and known accounts', async () => {
    const known = await h.signIn('known@example.com');
    // The account's e-mail is put into its user document before the page is loaded, which should
    // then offer it as a button.
    await h.call('/v1/documents/set', { token: known.idToken, json: { path: `users/${known.uid}`, fields: { email: known.email } } });
    const page = await (await chooser('origin=http%3A%2F%2Flocalhost%3A8081&state=abc123')).text();
    expect(page).toContain('local development sign-in');
    expect(page).toMatch(/<label for="email">Email<\/label>/);
    expect(page).toMatch(/<button type="submit" class="primary">Continue<\/button>/);
    expect(page).toContain('value="known@example.com">known@example.com</button>');
  });

  // The three requests fail for different reasons: an origin that is not local, a state containing
  // markup, and no origin at all.
  it('refuses foreign origins and malformed states', async () => {
    expect((await chooser('origin=https%3A%2F%2Fevil.example&state=abc')).status).toBe(400);
    expect((await chooser('origin=http%3A%2F%2Flocalhost%3A8081&state=%3Cscript%3E')).status).toBe(400);
    expect((await chooser('state=abc')).status).toBe(400);
  });

  it('posts the token only to the opener origin, and re-asks for an invalid e-mail', async () => {
    const post = (email: string) =>
      h.call('/auth/chooser', {
        method: 'POST',
        body: new URLSearchParams({ email, origin: 'http://localhost:8081', state: 'st4te' }).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
    const ok = await post('New@Example.com');
    expect(ok.status).toBe(200);
    expect(ok.headers.get('x-frame-options')).toBe('DENY');
    const html = await ok.text();
    // The pattern requires the opener's exact origin as the target of postMessage, and captures
    // the message as JSON.
    const message = /postMessage\((\{.*?\}), "http:\/\/localhost:8081"\)/.exec(html);
    expect(message).not.toBeNull();
    const { googleIdToken, state } = JSON.parse(message![1]!) as { googleIdToken: string; state: string };
    expect(state).toBe('st4te');
    // Exchanging the token from the page for a session proves that it is usable; the e-mail comes
    // back in lower case.
    const session = (await (await h.call('/auth/v1/signInWithGoogle', { json: { googleIdToken } })).json()) as { email: string };
    expect(session.email).toBe('new@example.com');

    const bad = await post('not an address');
    expect(bad.status).toBe(400);
    expect(await bad.text()).toContain('Enter a valid e-mail address');
  });
});
