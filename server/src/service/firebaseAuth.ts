import type { IncomingMessage } from 'node:http';

import { errors, jwtVerify } from 'jose';

import { apiError } from '../api/routes.js';
import { unauthenticated } from '../http/errors.js';
import { RemoteKeySet } from './keySet.js';

/**
 * Key sets are fetched again after this long, and at once for an unknown key id, but at most once every
 * 30 s whether the fetch works or fails (see keySet.ts).
 */
const KEYS_MAX_AGE_MS = 60 * 60 * 1000;
const KEYS_TIMEOUT_MS = 5000;
const KEYS_COOLDOWN_MS = 30_000;

/** Failures of the token itself; anything else (the key set unreachable or unreadable) is ours. */
const TOKEN_FAULTS = new Set([
  'ERR_JWT_CLAIM_VALIDATION_FAILED',
  'ERR_JWT_EXPIRED',
  'ERR_JWT_INVALID',
  'ERR_JWS_INVALID',
  'ERR_JWS_SIGNATURE_VERIFICATION_FAILED',
  'ERR_JOSE_ALG_NOT_ALLOWED',
  'ERR_JOSE_NOT_SUPPORTED',
  'ERR_JWKS_NO_MATCHING_KEY',
  'ERR_JWKS_MULTIPLE_MATCHING_KEYS',
]);

export interface FirebaseAuthOptions {
  projectId: string;
  /** Where the signing keys are published (Google's key set; a local one in tests). */
  jwksUrl: string;
  /** Fetches of the key set at most once in this time, failed ones included (30 s; shorter in tests). */
  keysCooldownMs?: number;
}

/**
 * Verifies Firebase ID tokens as Firebase documents them: RS256, signed by one of the published keys,
 * issued by securetoken.google.com for this project, for this project, unexpired, issued and signed
 * in in the past, with a non-empty `sub` (the uid) of at most 128 characters.
 */
export class FirebaseAuth {
  private readonly keys: RemoteKeySet;
  private readonly issuer: string;

  constructor(private readonly options: FirebaseAuthOptions) {
    this.keys = new RemoteKeySet({
      url: new URL(options.jwksUrl),
      maxAgeMs: KEYS_MAX_AGE_MS,
      cooldownMs: options.keysCooldownMs ?? KEYS_COOLDOWN_MS,
      timeoutMs: KEYS_TIMEOUT_MS,
    });
    this.issuer = `https://securetoken.google.com/${options.projectId}`;
  }

  /** The uid of a valid token, or null for any token that is not one. */
  async verify(token: string): Promise<string | null> {
    try {
      const { payload } = await jwtVerify(token, this.keys.getKey, {
        algorithms: ['RS256'],
        issuer: this.issuer,
        audience: this.options.projectId,
        requiredClaims: ['sub', 'iat', 'exp', 'auth_time'],
      });
      const now = Date.now() / 1000;
      const { sub, iat, auth_time: authTime } = payload as { sub?: unknown; iat?: unknown; auth_time?: unknown };
      if (typeof sub !== 'string' || sub === '' || sub.length > 128) return null;
      if (typeof iat !== 'number' || iat > now || typeof authTime !== 'number' || authTime > now) return null;
      return sub;
    } catch (error) {
      if (error instanceof errors.JOSEError && TOKEN_FAULTS.has(error.code)) return null;
      throw apiError(503, 'SERVICE_UNAVAILABLE', `Sign-in keys could not be read: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The uid of the request's bearer token; 401 without a valid one. */
  async authenticate(req: IncomingMessage): Promise<string> {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    if (!match) throw unauthenticated('A bearer token is required');
    const uid = await this.verify(match[1] as string);
    if (uid === null) throw unauthenticated('The token is invalid or expired');
    return uid;
  }
}
