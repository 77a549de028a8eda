import type { IncomingMessage } from 'node:http';

import type { Db } from '../database.js';
import { unauthenticated } from '../http/errors.js';
import type { Logger } from '../log.js';
import { type Account, AccountStore } from './accounts.js';
import { loadOrCreateSecret, TokenSigner } from './tokens.js';

const GOOGLE_TOKEN_TTL_SECONDS = 600;

export interface Session {
  idToken: string;
  refreshToken: string;
  /** Seconds until idToken expires. */
  expiresIn: number;
  uid: string;
  email: string | null;
}

export class AuthService {
  readonly accounts: AccountStore;
  private readonly signer: TokenSigner;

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
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) throw unauthenticated('A bearer token is required');
    const claims = this.signer.verify(match[1] as string, 'id');
    if (!claims || !this.accounts.byUid(claims.sub)) throw unauthenticated('The token is invalid or expired');
    return claims.sub;
  }

  private newSession(account: Account, refreshToken: string): Session {
    const idToken = this.signer.sign({ sub: account.uid, email: account.email, use: 'id' }, this.idTokenTtlSeconds);
    return { idToken, refreshToken, expiresIn: this.idTokenTtlSeconds, uid: account.uid, email: account.email };
  }
}
