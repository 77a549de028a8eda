/*
 * Checks that verifying a token has three distinct outcomes: the uid for a good token, null for a
 * bad one, and a rejection with status 503 when the keys cannot be fetched. A test issuer signs
 * the tokens and serves the key set over HTTP, counts the fetches and can be told to fail them.
 * The first cases share one verifier, while those about fetching build their own and so begin
 * without cached keys.
 */
import crypto from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestIssuer, type TestIssuer } from '../testing/firebaseIssuer.js';
import { FirebaseAuth } from './firebaseAuth.js';

let issuer: TestIssuer;
let auth: FirebaseAuth;

beforeAll(async () => {
  issuer = await startTestIssuer('vellora-test');
  auth = new FirebaseAuth({ projectId: issuer.projectId, jwksUrl: issuer.jwksUrl });
});
afterAll(() => issuer.stop());

/**
 * JWT times are whole seconds, not the milliseconds of Date.now().
 */
const now = () => Math.floor(Date.now() / 1000);

/** A token signed with a shared secret, as the local cloud signs its own. */
function hs256(payload: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The HMAC covers exactly this text, the encoded header and payload joined by a dot. The claims
  // passed in below are in order, so the refusal has to come from the way the token is signed.
  const head = `${part({ alg: 'HS256', typ: 'JWT', kid: 'test-key-1' })}.${part(payload)}`;
  return `${head}.${crypto.createHmac('sha256', 'secret').update(head).digest('base64url')}`;
}

describe('Firebase ID tokens', () => {
  it('accepts a valid token and answers its uid', async () => {
    expect(await auth.verify(await issuer.sign('user-1'))).toBe('user-1');
  });

  it.each([
    ['expired', () => issuer.sign('u', {}, { secondsFromNow: -5 })],
    ['another project as audience', () => issuer.sign('u', { aud: 'other-project' })],
    ['another issuer', () => issuer.sign('u', { iss: 'https://securetoken.google.com/other-project' })],
    ['no sub', () => issuer.sign('u', { sub: undefined })],
    ['an empty sub', () => issuer.sign('u', { sub: '' })],
    ['a sub over 128 characters', () => issuer.sign('u', { sub: 'x'.repeat(129) })],
    ['issued in the future', () => issuer.sign('u', { iat: now() + 600 })],
    ['signed in in the future', () => issuer.sign('u', { auth_time: now() + 600 })],
    ['no auth_time', () => issuer.sign('u', { auth_time: undefined })],
    ['a key id not in the key set', () => issuer.sign('u', {}, { kid: 'unknown-key' })],
    ['a key not in the key set under a published id', () => issuer.signWithStrangerKey('u')],
    ['HS256 (the local cloud’s kind of token)', async () =>
      hs256({ iss: 'https://securetoken.google.com/vellora-test', aud: 'vellora-test', sub: 'u', iat: now() - 10, exp: now() + 600, auth_time: now() - 60 })],
    ['not a JWT', async () => 'not-a-token'],
  ])('refuses a token with %s', async (_name, make) => {
    // A bad token resolves to null; verify does not throw for it, which keeps it apart from the
    // 503 case.
    expect(await auth.verify(await make())).toBeNull();
  });

  it('fetches the key set once and keeps it', async () => {
    const fresh = new FirebaseAuth({ projectId: issuer.projectId, jwksUrl: issuer.jwksUrl });
    // The issuer also counts fetches made by other verifiers, so the cases compare differences and
    // not totals.
    const before = issuer.keyFetches();
    const tokens = await Promise.all(Array.from({ length: 20 }, (_, i) => issuer.sign(`user-${i}`)));
    for (const token of tokens) await fresh.verify(token);
    // The same 20 tokens again, now at once: 40 verifications in all have to cost a single fetch.
    await Promise.all(tokens.map((token) => fresh.verify(token)));
    expect(issuer.keyFetches() - before).toBe(1);
  });

  it('answers 503, not 401, when the key set cannot be fetched', async () => {
    // Nothing is expected to answer at this address. The token itself is valid, so the failure can
    // only come from the missing keys.
    const unreachable = new FirebaseAuth({ projectId: 'vellora-test', jwksUrl: 'http://127.0.0.1:9/jwks' });
    await expect(unreachable.verify(await issuer.sign('u'))).rejects.toMatchObject({ status: 503 });
  });

  it('shares one fetch between requests while the key set fails, and asks again only after the cooldown', async () => {
    const failing = new FirebaseAuth({ projectId: issuer.projectId, jwksUrl: issuer.jwksUrl, keysCooldownMs: 1000 });
    issuer.failKeys(500);
    try {
      const unknownKid = await issuer.sign('u', {}, { kid: 'rotated-key' });
      const before = issuer.keyFetches();
      // Concurrent requests share the one fetch; those after it share its failure.
      const together = await Promise.allSettled(Array.from({ length: 150 }, () => failing.verify(unknownKid)));
      // These run one after another and must finish within the 1000 ms cooldown, or a second fetch
      // would be counted.
      for (let i = 0; i < 150; i++) await expect(failing.verify(unknownKid)).rejects.toMatchObject({ status: 503 });
      expect(together.every((r) => r.status === 'rejected' && (r.reason as { status?: number }).status === 503)).toBe(true);
      expect(issuer.keyFetches() - before).toBe(1);

      issuer.failKeys(null);
      // Just past the cooldown, so the next verification may fetch again.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect(await failing.verify(await issuer.sign('user-back'))).toBe('user-back');
      expect(issuer.keyFetches() - before).toBe(2);
      // Once the keys are there, an unknown key id is the token's fault (401), fetched for once per cooldown.
      await Promise.all(Array.from({ length: 50 }, async () => expect(await failing.verify(unknownKid)).toBeNull()));
      // Still two: the successful fetch is less than a cooldown old, so the unknown key id causes
      // no further one.
      expect(issuer.keyFetches() - before).toBe(2);
    } finally {
      // The issuer is shared, so a failure before the reset above must not leave its keys failing.
      issuer.failKeys(null);
    }
  });
});
