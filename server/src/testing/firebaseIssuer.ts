import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { exportJWK, generateKeyPair, type JWTPayload, SignJWT } from 'jose';

export interface TestIssuer {
  projectId: string;
  /** The key set, served like Google's. */
  jwksUrl: string;
  /** A Firebase-style ID token for the uid; `claims` and `options` override what a real one holds. */
  sign(uid: string, claims?: JWTPayload, options?: { kid?: string; secondsFromNow?: number }): Promise<string>;
  /** A token signed by a key that is not in the key set, under the published key's id. */
  signWithStrangerKey(uid: string): Promise<string>;
  keyFetches(): number;
  /** Makes the key set answer this HTTP status from now on (null: the keys again). */
  failKeys(status: number | null): void;
  stop(): Promise<void>;
}

const KID = 'test-key-1';

/** Plays Firebase Authentication for the service's tests: its own RSA key pair, published on 127.0.0.1. */
export async function startTestIssuer(projectId = 'vellora-test'): Promise<TestIssuer> {
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  const stranger = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: KID, alg: 'RS256', use: 'sig' };
  let fetches = 0;
  let failing: number | null = null;
  const server = http.createServer((req, res) => {
    fetches++;
    if (failing !== null) {
      res.writeHead(failing, { 'Content-Type': 'text/plain' });
      res.end('key set unavailable');
      return;
    }
    const body = JSON.stringify({ keys: [jwk] });
    res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'public, max-age=3600' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  const build = (uid: string, claims: JWTPayload, secondsFromNow: number) => {
    const now = Math.floor(Date.now() / 1000);
    // Claims set to undefined are left out of the token.
    return new SignJWT({
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      sub: uid,
      iat: now - 10,
      exp: now + secondsFromNow,
      auth_time: now - 60,
      user_id: uid,
      firebase: { sign_in_provider: 'google.com' },
      ...claims,
    });
  };
  return {
    projectId,
    jwksUrl: `http://127.0.0.1:${port}/jwks`,
    sign: (uid, claims = {}, options = {}) =>
      build(uid, claims, options.secondsFromNow ?? 3600)
        .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? KID, typ: 'JWT' })
        .sign(privateKey),
    signWithStrangerKey: (uid) => build(uid, {}, 3600).setProtectedHeader({ alg: 'RS256', kid: KID }).sign(stranger.privateKey),
    keyFetches: () => fetches,
    failKeys: (status) => {
      failing = status;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
