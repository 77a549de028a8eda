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

const now = () => Math.floor(Date.now() / 1000);

/** A token signed with a shared secret, as the local cloud signs its own. */
function hs256(payload: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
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
    expect(await auth.verify(await make())).toBeNull();
  });

  it('fetches the key set once and keeps it', async () => {
    const fresh = new FirebaseAuth({ projectId: issuer.projectId, jwksUrl: issuer.jwksUrl });
    const before = issuer.keyFetches();
    const tokens = await Promise.all(Array.from({ length: 20 }, (_, i) => issuer.sign(`user-${i}`)));
    for (const token of tokens) await fresh.verify(token);
    await Promise.all(tokens.map((token) => fresh.verify(token)));
    expect(issuer.keyFetches() - before).toBe(1);
  });

  it('answers 503, not 401, when the key set cannot be fetched', async () => {
    const unreachable = new FirebaseAuth({ projectId: 'vellora-test', jwksUrl: 'http://127.0.0.1:9/jwks' });
    await expect(unreachable.verify(await issuer.sign('u'))).rejects.toMatchObject({ status: 503 });
  });
});
