// The development sign-in where other computers can reach it: a secret, no list of accounts; on this
// machine alone, one click per account that still exists.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Db } from '../core/database.js';
import { silentLogger } from '../core/log.js';
import { startServer } from '../server.js';
import { SERVER_ROOT, SettingsError } from '../settings.js';
import { type Harness, startHarness } from '../testing/harness.js';

/**
 * The wrong secret tried below is this text with one character added. Both are hashed to digests
 * of equal length before they are compared, so the longer text gives a plain mismatch and
 * timingSafeEqual does not throw.
 */
const SECRET = 'correct horse battery';
/**
 * The chooser checks the origin before the secret and answers 400 for one it does not accept, so
 * the 401 and 200 results below depend on this origin being allowed.
 */
const APP = 'http://localhost:8081';

/**
 * Builds a chooser form post as a browser would encode it. The given fields are spread last, so a
 * test can replace the origin or state; the default state fits the pattern the route demands.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  body: new URLSearchParams({ origin: APP, state: 'st4te', ...fields }).toString(),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});

describe('bound to an address other computers reach', () => {
  it('refuses to start without a sign-in secret, saying why, in process and as a process', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-open-'));
    try {
      // The first two are the IPv4 and IPv6 wildcard addresses, the third a single private network
      // address: a check for wildcards alone would let the third through.
      for (const host of ['0.0.0.0', '::', '192.168.1.20']) {
        // The promise is awaited twice below, once for the error's class and once for its text. A
        // rejected promise gives the same error each time, so each host is tried with one start.
        const start = startServer({ host, port: 0, dataDir, webDir: null, engine: 'deterministic', log: silentLogger, env: {} });
        await expect(start, host).rejects.toThrow(SettingsError);
        await expect(start, host).rejects.toThrow(/VELLORA_SIGN_IN_SECRET/);
      }
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: SERVER_ROOT,
        env: { ...process.env, VELLORA_HOST: '0.0.0.0', VELLORA_PORT: '0', VELLORA_DATA_DIR: dataDir, VELLORA_WEB_DIR: '', VELLORA_ENGINE: 'deterministic' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      // Both streams go into one string, so the checks on the message hold whichever stream the
      // process writes it to.
      child.stdout.on('data', (c: Buffer) => (output += c.toString()));
      child.stderr.on('data', (c: Buffer) => (output += c.toString()));
      // The code is null when a signal ended the process, so expecting 1 also rules out a crash by
      // signal.
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      expect(output).toContain('set VELLORA_SIGN_IN_SECRET');
      expect(output).not.toContain('local cloud on');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  describe('with a secret', () => {
    let h: Harness;
    beforeAll(async () => {
      h = await startHarness({ host: '0.0.0.0', signInSecret: SECRET });
    });
    afterAll(() => h.stop());

    it('asks for the secret, and hands out no account without it, on the page or to scripts', async () => {
      const page = await (await h.call(`/auth/chooser?origin=${encodeURIComponent(APP)}&state=abc`)).text();
      expect(page).toMatch(/<label for="secret">Sign-in secret<\/label>/);
      expect(page).toContain('name="secret" type="password"');

      // With no secret, the form yields null and the JSON body undefined; neither is a string, so
      // both are refused before any hashing. The label is passed to each expect to tell which case
      // failed.
      for (const [label, fields] of [
        ['no secret', {}],
        ['a wrong secret', { secret: 'correct horse battery!' }],
      ] as const) {
        // The route checks the secret before it reads the e-mail or asks for a token, so a refused
        // request creates no account for this address. The answer is the chooser page again, with
        // the error on it.
        const refused = await h.call('/auth/chooser', form({ email: 'mallory@example.com', ...fields }));
        expect(refused.status, label).toBe(401);
        const html = await refused.text();
        expect(html, label).toContain('The sign-in secret is not right.');
        expect(html, label).not.toContain('googleIdToken');
        const scripted = await h.call('/auth/v1/chooser', { json: { email: 'mallory@example.com', ...fields } });
        expect(scripted.status, label).toBe(401);
      }

      const granted = await h.call('/auth/chooser', form({ email: 'alice@example.com', secret: SECRET }));
      expect(granted.status).toBe(200);
      const html = await granted.text();
      // The state must come back as it was posted, and the second argument of postMessage must be
      // the app's origin, since the browser delivers the message only to a window of that origin.
      expect(html).toMatch(/postMessage\(\{"type":"vellora-local-sign-in","state":"st4te","googleIdToken":"[^"]+"\}, "http:\/\/localhost:8081"\)/);
      // The browser keeps its own last e-mail, for this browser's next visit.
      expect(html).toContain('localStorage.setItem("vellora-sign-in-last-email", "alice@example.com")');
      const scripted = await h.call('/auth/v1/chooser', { json: { email: 'bob@example.com', secret: SECRET } });
      expect(scripted.status).toBe(200);
    });

    it('never lists the accounts used before', async () => {
      const { googleIdToken } = (await (await h.call('/auth/v1/chooser', { json: { email: 'carol@example.com', secret: SECRET } })).json()) as {
        googleIdToken: string;
      };
      const session = (await (await h.call('/auth/v1/signInWithGoogle', { json: { googleIdToken } })).json()) as { idToken: string; uid: string };
      // An account without its user document is left off the list in any case. Writing the
      // document makes this account eligible, so its absence below is due to the secret and not to
      // a missing document.
      await h.call('/v1/documents/set', { token: session.idToken, json: { path: `users/${session.uid}`, fields: { email: 'carol@example.com' } } });

      const page = await (await h.call(`/auth/chooser?origin=${encodeURIComponent(APP)}&state=abc`)).text();
      expect(page).not.toContain('carol@example.com');
      expect(page).not.toContain('Previously used accounts');
      // The page carries the script that reads the last address from the browser's own storage,
      // not the address itself, so another visitor learns nothing from it.
      expect(page).toContain('localStorage.getItem("vellora-sign-in-last-email")');
    });
  });
});

describe('on this machine alone', () => {
  let h: Harness;
  let db: Db;
  beforeAll(async () => {
    // The callback passes out the server's own database handle, which the test needs to damage a
    // row that no request could damage.
    h = await startHarness({ onDatabase: (opened) => (db = opened) });
  });
  afterAll(() => h.stop());

  it('keeps one click per account, leaving out deleted accounts and damaged rows', async () => {
    const live = await h.signIn('live@example.com');
    const gone = await h.signIn('gone@example.com');
    const damaged = await h.signIn('damaged@example.com');
    for (const user of [live, gone, damaged]) {
      const res = await h.call('/v1/documents/set', { token: user.idToken, json: { path: `users/${user.uid}`, fields: { email: user.email } } });
      expect(res.status).toBe(200);
    }
    // Account deletion removes the user document (the identity's account stays, as in production).
    expect((await h.call('/v1/documents/delete', { token: gone.idToken, json: { path: `users/${gone.uid}` } })).status).toBe(200);
    // SQLite keeps a blob as a blob even in a text column, so this account's e-mail now reads back
    // as bytes instead of a string.
    db.prepare('UPDATE accounts SET email = ? WHERE uid = ?').run(Buffer.from([0xde, 0xad]), damaged.uid);

    // This one request covers all three accounts. For the damaged row the check is the 200: a list
    // that failed on the bytes would take the whole page down with it.
    const res = await h.call(`/auth/chooser?origin=${encodeURIComponent(APP)}&state=abc`);
    expect(res.status).toBe(200);
    const page = await res.text();
    // The address is the button's value, so pressing it submits the form with that e-mail; the
    // post further down does the same by hand.
    expect(page).toContain('value="live@example.com">live@example.com</button>');
    expect(page).not.toContain('gone@example.com');
    expect(page).not.toContain('name="secret"');
    // One click signs in, with no secret asked.
    expect((await h.call('/auth/chooser', form({ email: 'live@example.com' }))).status).toBe(200);
    // A sign-in after deletion makes the account a new user again, listed once the app writes its document.
    const back = await h.signIn('gone@example.com');
    await h.call('/v1/documents/set', { token: back.idToken, json: { path: `users/${back.uid}`, fields: { email: back.email } } });
    expect(await (await h.call(`/auth/chooser?origin=${encodeURIComponent(APP)}&state=abc`)).text()).toContain('value="gone@example.com"');
  });
});
