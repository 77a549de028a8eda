/*
 * Drives a running server over HTTP to pin down who may reach which document, object and account.
 * One harness and two signed-in users, alice and bob, are shared by all the tests; alice owns a
 * stored recording and a minutes document, and bob mostly plays the other user. A refusal for a
 * valid user is a 403 and a bad token a 401, so the tests tell the two apart. Later tests rely on
 * alice's session staying alive and on her document keeping its first content.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TokenSigner } from '../auth/tokens.js';
import { type Harness, startHarness } from '../testing/harness.js';

let h: Harness;
let alice: Awaited<ReturnType<Harness['signIn']>>;
let bob: Awaited<ReturnType<Harness['signIn']>>;

beforeAll(async () => {
  h = await startHarness();
  alice = await h.signIn('alice@example.com');
  bob = await h.signIn('bob@example.com');
  const put = await h.call(`/v1/objects/${encodeURIComponent(`${alice.uid}/savedMinutes/m1.m4a`)}`, {
    method: 'PUT',
    token: alice.idToken,
    body: 'audio',
  });
  expect(put.status).toBe(200);
  // The name 'A' is what the first test reads back to show that bob's requests left the document
  // alone.
  await h.call('/v1/documents/set', { token: alice.idToken, json: { path: `users/${alice.uid}/minutes/m1`, fields: { name: 'A' } } });
});

afterAll(() => h.stop());

/**
 * One request body for each document operation, all aimed at the given user's data. The set and
 * commit entries use ids that do not exist yet, so creating is tried as well as changing.
 */
const docRequests = (uid: string): [string, unknown][] => [
  ['get', { path: `users/${uid}` }],
  ['get', { path: `users/${uid}/minutes/m1` }],
  ['set', { path: `users/${uid}/minutes/m2`, fields: { a: 1 } }],
  ['update', { path: `users/${uid}/minutes/m1`, fields: { a: 1 } }],
  ['delete', { path: `users/${uid}/minutes/m1` }],
  ['add', { collection: `users/${uid}/minutes`, fields: { a: 1 } }],
  ['list', { collection: `users/${uid}/minutes` }],
  ['query', { collection: `users/${uid}/minutes`, where: [{ field: 'name', value: 'A' }] }],
  ['newest', { collection: `users/${uid}/minutes`, field: 'dateCreated', limit: 20 }],
  ['commit', { writes: [{ type: 'set', path: `users/${uid}/minutes/m3`, fields: {} }] }],
];

/**
 * The object name is encoded whole, which turns its slashes into %2F and keeps it a single segment
 * of the URL.
 */
const objectRequests = (uid: string): [string, string][] => [
  ['GET', `/v1/objects/${encodeURIComponent(`${uid}/savedMinutes/m1.m4a`)}`],
  ['PUT', `/v1/objects/${encodeURIComponent(`${uid}/savedMinutes/m9.m4a`)}`],
  ['DELETE', `/v1/objects/${encodeURIComponent(`${uid}/savedMinutes/m1.m4a`)}`],
  ['GET', `/v1/objects?prefix=${encodeURIComponent(`${uid}/`)}`],
];

describe('access rules', () => {
  it("refuses every document and object path of another user with 403, and changes nothing", async () => {
    for (const [op, body] of docRequests(alice.uid)) {
      // Bob's token is valid, so the refusal must come from the access rule and not from the
      // sign-in check.
      const res = await h.call(`/v1/documents/${op}`, { token: bob.idToken, json: body });
      expect(res.status, `${op} ${JSON.stringify(body)}`).toBe(403);
    }
    for (const [method, url] of objectRequests(alice.uid)) {
      // Only PUT carries a body, because fetch throws on a GET that has one.
      const res = await h.call(url, { method, token: bob.idToken, ...(method === 'PUT' ? { body: 'x' } : {}) });
      expect(res.status, `${method} ${url}`).toBe(403);
    }
    // Read as alice: bob's update would have added the field a, and his delete would have removed
    // the document.
    const still = await h.call('/v1/documents/get', { token: alice.idToken, json: { path: `users/${alice.uid}/minutes/m1` } });
    expect(((await still.json()) as { fields: unknown }).fields).toEqual({ name: 'A' });
  });

  // The allowed write stands first on purpose. If writes were checked and stored one by one, bob's
  // own document would exist by the time the second was refused; the whole batch has to be checked
  // before anything is stored.
  it('refuses a batch that touches another user anywhere, storing none of it', async () => {
    const res = await h.call('/v1/documents/commit', {
      token: bob.idToken,
      json: {
        writes: [
          { type: 'set', path: `users/${bob.uid}/minutes/ok`, fields: {} },
          { type: 'set', path: `users/${alice.uid}/minutes/evil`, fields: {} },
        ],
      },
    });
    expect(res.status).toBe(403);
    const mine = await h.call('/v1/documents/get', { token: bob.idToken, json: { path: `users/${bob.uid}/minutes/ok` } });
    expect(((await mine.json()) as { exists: boolean }).exists).toBe(false);
  });

  // A path needs at least two segments under users, so the bare collection is refused even to a
  // signed-in user. A root that the policy does not know, such as other, falls through to its
  // final refusal.
  it('keeps the top level closed: the users collection and unknown collections', async () => {
    for (const [op, body] of [
      ['list', { collection: 'users' }],
      ['set', { path: 'other/doc', fields: {} }],
      ['get', { path: 'other/doc' }],
    ] as const) {
      expect((await h.call(`/v1/documents/${op}`, { token: alice.idToken, json: body })).status).toBe(403);
    }
  });

  it('feedback: create with your own userId, query only by your own userId', async () => {
    const feedback = { userId: alice.uid, minutesId: 'm1', feedbackText: 'Nice', timestamp: { $timestamp: Date.now() } };
    const added = await h.call('/v1/documents/add', { token: alice.idToken, json: { collection: 'feedback', fields: feedback } });
    expect(added.status).toBe(200);
    const { id } = (await added.json()) as { id: string };

    // All cases run as bob, in order, against the entry alice has just made. A set on an existing
    // path counts as an overwrite and is refused even with bob's own userId, while the same call
    // on the new path feedback/bobs is a create and passes. A query needs one condition that pins
    // userId to the caller; further conditions do no harm. Bob's entry has no minutesId, so for
    // the last case only the status matters.
    const cases: [string, string, unknown, number][] = [
      ['someone else as author', 'add', { collection: 'feedback', fields: { ...feedback, userId: alice.uid } }, 403],
      ['no author', 'add', { collection: 'feedback', fields: { feedbackText: 'x' } }, 403],
      ['overwrite', 'set', { path: `feedback/${id}`, fields: { ...feedback, userId: bob.uid } }, 403],
      ['update', 'update', { path: `feedback/${id}`, fields: { feedbackText: 'y' } }, 403],
      ['delete', 'delete', { path: `feedback/${id}` }, 403],
      ['read one', 'get', { path: `feedback/${id}` }, 403],
      ['list all', 'list', { collection: 'feedback' }, 403],
      ['query without userId', 'query', { collection: 'feedback', where: [{ field: 'minutesId', value: 'm1' }] }, 403],
      ['query for another user', 'query', { collection: 'feedback', where: [{ field: 'userId', value: alice.uid }] }, 403],
      ['create own', 'set', { path: 'feedback/bobs', fields: { userId: bob.uid } }, 200],
      ['query own', 'query', { collection: 'feedback', where: [{ field: 'userId', value: bob.uid }, { field: 'minutesId', value: 'm1' }], limit: 1 }, 200],
    ];
    for (const [label, op, body, status] of cases) {
      expect((await h.call(`/v1/documents/${op}`, { token: bob.idToken, json: body })).status, label).toBe(status);
    }
    // Alice still finds exactly her own entry, so bob's refused attempts neither removed it nor
    // added another under her name.
    const mine = await h.call('/v1/documents/query', {
      token: alice.idToken,
      json: { collection: 'feedback', where: [{ field: 'userId', value: alice.uid }, { field: 'minutesId', value: 'm1' }], limit: 1 },
    });
    expect(((await mine.json()) as { documents: { id: string }[] }).documents.map((d) => d.id)).toEqual([id]);
  });

  it('answers 401 without a valid token, whatever the token is', async () => {
    // A signer with a random key makes tokens of the right form whose signature the server cannot
    // confirm.
    const signer = new TokenSigner(crypto.randomBytes(48));
    const [header, payload] = alice.idToken.split('.') as [string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    // Changes the claims but keeps the header and the old signature, which then no longer fits the
    // payload.
    const tamper = (changes: Record<string, unknown>) =>
      `${header}.${Buffer.from(JSON.stringify({ ...claims, ...changes })).toString('base64url')}.${alice.idToken.split('.')[2]}`;
    // Claims to need no signature: the part after the last dot is empty.
    const noneAlg = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;

    const ownSecret = fs.readFileSync(path.join(h.dataDir, 'token-secret.key'));
    // Signed with the server's own secret, so only its age can get it refused: issued an hour ago
    // with a life of 60 seconds, it ran out 59 minutes ago.
    const expired = new TokenSigner(ownSecret).sign({ sub: alice.uid, email: null, use: 'id' }, 60, Date.now() - 3_600_000);
    // The server itself issued this token and alice's refresh token, but for other uses. A genuine
    // signature alone must not open the data endpoints.
    const chooserToken = ((await (await h.call('/auth/v1/chooser', { json: { email: 'alice@example.com' } })).json()) as { googleIdToken: string })
      .googleIdToken;

    const tokens: [string, string | undefined][] = [
      ['none', undefined],
      ['garbage', 'not-a-token'],
      ['other secret', signer.sign({ sub: alice.uid, email: null, use: 'id' }, 3600)],
      ['forged subject', tamper({ sub: bob.uid })],
      ['alg none', noneAlg],
      ['expired', expired],
      ['a chooser token used as an ID token', chooserToken],
      ['a refresh token', alice.refreshToken],
    ];
    for (const [label, token] of tokens) {
      // The path is alice's own, so no access rule stands in the way and the 401 is due to the
      // token alone. Documents, objects and the app's API are tried in turn because each has to
      // ask for the token.
      const doc = await h.call('/v1/documents/get', { token, json: { path: `users/${alice.uid}` } });
      expect(doc.status, label).toBe(401);
      const obj = await h.call(`/v1/objects?prefix=${alice.uid}/`, { token });
      expect(obj.status, label).toBe(401);
      const api = await h.call('/api/chat', { token, json: { chatMessages: [], newMessage: 'hi', transcriptString: '' } });
      expect(api.status, label).toBe(401);
    }
  });

  it('lets anyone with the link download, and nobody without its token', async () => {
    const meta = await h.call(`/v1/objects/${encodeURIComponent(`${alice.uid}/savedMinutes/m1.m4a`)}`, { token: alice.idToken });
    const { downloadURL } = (await meta.json()) as { downloadURL: string };
    // Plain fetch sends no Authorization header: the token in the link's query is the only
    // credential.
    expect((await fetch(downloadURL)).status).toBe(200);
    const url = new URL(downloadURL);
    url.searchParams.set('token', 'wrong');
    // A wrong token and a missing one get the same 404.
    expect((await fetch(url)).status).toBe(404);
    url.searchParams.delete('token');
    expect((await fetch(url)).status).toBe(404);
  });

  it('refreshes a session and ends it at sign-out', async () => {
    // A separate user, so that signing out does not end the session of alice or bob.
    const session = await h.signIn('carol@example.com');
    const refreshed = await h.call('/auth/v1/token', { json: { refreshToken: session.refreshToken } });
    expect(refreshed.status).toBe(200);
    const next = (await refreshed.json()) as { idToken: string; uid: string };
    expect(next.uid).toBe(session.uid);
    expect((await h.call('/v1/documents/get', { token: next.idToken, json: { path: `users/${session.uid}` } })).status).toBe(200);
    await h.call('/auth/v1/signOut', { json: { refreshToken: session.refreshToken } });
    // Sign-out is checked on the refresh token: it can no longer buy a new ID token.
    expect((await h.call('/auth/v1/token', { json: { refreshToken: session.refreshToken } })).status).toBe(401);
  });

  // Signing in without an e-mail twice must give one and the same account, with a null e-mail,
  // kept apart from alice's.
  it('gives the same e-mail the same uid, ignoring case, and keeps one account without e-mail', async () => {
    expect((await h.signIn('ALICE@example.com')).uid).toBe(alice.uid);
    const first = await h.signIn(null);
    const second = await h.signIn(null);
    expect(first.uid).toBe(second.uid);
    expect(first.email).toBeNull();
    expect(first.uid).not.toBe(alice.uid);
  });

  it('makes accounts only for JSON from a trusted page or from no page at all', async () => {
    const chooser = (headers: Record<string, string>, body = JSON.stringify({ email: 'forged@example.com' })) =>
      fetch(`${h.url}/auth/v1/chooser`, { method: 'POST', headers, body });
    // Browsers send text/plain to another site without a CORS preflight, so the server has to
    // refuse it by itself. The first case breaks both rules and expects 403, not 415, which means
    // the origin is judged before the content type. Without an Origin header only the content type
    // counts.
    const cases: [string, Record<string, string>, number][] = [
      ['a page on another site, as text/plain', { 'Content-Type': 'text/plain', Origin: 'https://evil.example' }, 403],
      ['text/plain without a page', { 'Content-Type': 'text/plain' }, 415],
      ['JSON from another site', { 'Content-Type': 'application/json', Origin: 'https://evil.example' }, 403],
      ['JSON from the app', { 'Content-Type': 'application/json', Origin: 'http://localhost:8081' }, 200],
      ['JSON from a script', { 'Content-Type': 'application/json' }, 200],
    ];
    for (const [label, headers, status] of cases) expect((await chooser(headers)).status, label).toBe(status);
    // A form post needs no preflight either. Its body names the app's address as origin, but the
    // Origin header has to decide.
    const form = await fetch(`${h.url}/auth/chooser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'https://evil.example' },
      body: 'origin=http%3A%2F%2Flocalhost%3A8081&state=abc&email=forged2%40example.com',
    });
    expect(form.status).toBe(403);
  });
});
