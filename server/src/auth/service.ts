import type { IncomingMessage } from 'node:http';

import type { Db } from '../core/database.js';
import { unauthenticated } from '../http/errors.js';
import type { Logger } from '../core/log.js';
import { type Account, AccountStore } from './accounts.js';
import { loadOrCreateSecret, TokenSigner } from './tokens.js';

const GOOGLE_TOKEN_TTL_SECONDS = 600;
/** How long a verified session token is taken on trust before its signature and account are checked again. */
const VERIFIED_TOKEN_TRUST_MS = 10_000;
/** Verified tokens remembered at most; the oldest are forgotten first. */
const VERIFIED_TOKENS_KEPT = 10_000;

export interface Session {
  idToken: string;
  refreshToken: string;
  /** Seconds until idToken expires. */
  expiresIn: number;
  uid: string;
  email: string | null;
}

/** A verified token's uid, and until when it is trusted without a new check. */
interface Trust {
  uid: string;
  trustedUntil: number;
}

export class AuthService {
  readonly accounts: AccountStore;
  private readonly signer: TokenSigner;
  /**
   * Authorization header → the uid of its token and until when it is trusted without a new check (bounded by
   * the token's own expiry). Keyed by the whole header, which holds one token, so that a known token is
   * found without reading the header apart.
   */
  private readonly verified = new Map<string, Trust>();
  /** The header a connection last sent with a trusted token, and that trust. */
  private readonly lastOnConnection = new WeakMap<object, { header: string; trust: Trust }>();

  constructor(
    db: Db,
    dataDir: string,
    private readonly idTokenTtlSeconds: number,
    log: Logger,
  ) {
    this.accounts = new AccountStore(db, log);
    this.signer = new TokenSigner(loadOrCreateSecret(dataDir));
  }

  /** What the chooser hands back to the app: a short-lived assertion of the chosen account. */
  googleTokenFor(email: string | null): string {
    const account = this.accounts.findOrCreate(email);
    this.accounts.touch(account.uid);
    return this.signer.sign({ sub: account.uid, email: account.email, use: 'google' }, GOOGLE_TOKEN_TTL_SECONDS);
  }

  signInWithGoogleToken(googleToken: string): Session | null {
    const claims = this.signer.verify(googleToken, 'google');
    const account = claims ? this.accounts.byUid(claims.sub) : null;
    return account ? this.newSession(account, this.accounts.issueRefreshToken(account.uid)) : null;
  }

  refresh(refreshToken: string): Session | null {
    const account = this.accounts.accountForRefreshToken(refreshToken);
    return account ? this.newSession(account, refreshToken) : null;
  }

  signOut(refreshToken: string): void {
    this.accounts.revokeRefreshToken(refreshToken);
  }

  /** The uid of the request's bearer token; 401 without a valid one. */
  authenticate(req: IncomingMessage): string {
    const header = req.headers.authorization ?? '';
    const now = Date.now();
    // A connection mostly sends the same header again: comparing it costs less than hashing it.
    const connection: object | undefined = req.socket ?? undefined;
    const last = connection && this.lastOnConnection.get(connection);
    if (last && last.header === header && last.trust.trustedUntil > now) return last.trust.uid;
    const known = this.verified.get(header);
    if (known && known.trustedUntil > now) {
      if (connection) this.lastOnConnection.set(connection, { header, trust: known });
      return known.uid;
    }
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) throw unauthenticated('A bearer token is required');
    this.verified.delete(header);
    const claims = this.signer.verify(match[1] as string, 'id', now);
    if (!claims || !this.accounts.byUid(claims.sub)) throw unauthenticated('The token is invalid or expired');
    if (this.verified.size >= VERIFIED_TOKENS_KEPT) this.verified.delete(this.verified.keys().next().value as string);
    const trust = { uid: claims.sub, trustedUntil: Math.min(now + VERIFIED_TOKEN_TRUST_MS, claims.exp * 1000) };
    this.verified.set(header, trust);
    if (connection) this.lastOnConnection.set(connection, { header, trust });
    return claims.sub;
  }

  private newSession(account: Account, refreshToken: string): Session {
    const idToken = this.signer.sign({ sub: account.uid, email: account.email, use: 'id' }, this.idTokenTtlSeconds);
    return { idToken, refreshToken, expiresIn: this.idTokenTtlSeconds, uid: account.uid, email: account.email };
  }
}
