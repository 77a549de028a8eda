import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ISSUER = 'vellora-local-cloud';
const AUDIENCE = 'vellora';

/** "id": a session token for the cloud's APIs; "google": the chooser's stand-in for a Google ID token. */
export type TokenUse = 'id' | 'google';

export interface TokenClaims {
  sub: string;
  email: string | null;
  use: TokenUse;
  iat: number;
  exp: number;
}

/** The signing key lives in the data folder, so tokens stay valid across restarts and no two folders share one. */
export function loadOrCreateSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, 'token-secret.key');
  try {
    const existing = fs.readFileSync(file);
    if (existing.length >= 32) return existing;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = crypto.randomBytes(48);
  fs.mkdirSync(dataDir, { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, secret, { mode: 0o600 });
  fs.renameSync(temp, file);
  return secret;
}

const b64 = (value: Buffer | string) => Buffer.from(value).toString('base64url');
const HEADER = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export class TokenSigner {
  constructor(private readonly secret: Buffer) {}

  sign(claims: Omit<TokenClaims, 'iat' | 'exp'>, ttlSeconds: number, nowMs = Date.now()): string {
    const iat = Math.floor(nowMs / 1000);
    // A random id keeps every token distinct, even two issued in the same second.
    const jti = crypto.randomBytes(9).toString('base64url');
    const payload = b64(JSON.stringify({ iss: ISSUER, aud: AUDIENCE, ...claims, iat, exp: iat + ttlSeconds, jti }));
    return `${HEADER}.${payload}.${this.mac(`${HEADER}.${payload}`)}`;
  }

  /** The claims of a valid, unexpired token of the given use; null for anything else. */
  verify(token: string, use: TokenUse, nowMs = Date.now()): TokenClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    // Only our own header is accepted: no "alg: none", no other algorithms.
    if (header !== HEADER) return null;
    const expected = Buffer.from(this.mac(`${header}.${payload}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    let claims: Record<string, unknown>;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    } catch {
      return null;
    }
    if (claims.iss !== ISSUER || claims.aud !== AUDIENCE || claims.use !== use) return null;
    if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number' || typeof claims.iat !== 'number') return null;
    if (claims.exp * 1000 <= nowMs) return null;
    const email = typeof claims.email === 'string' ? claims.email : null;
    return { sub: claims.sub, email, use, iat: claims.iat, exp: claims.exp };
  }

  private mac(input: string): string {
    return crypto.createHmac('sha256', this.secret).update(input).digest('base64url');
  }
}
