/*
 * Keeps one signed-in session with the local cloud's identity service and tells listeners when the
 * user changes. Sign-in, token refresh and sign-out all pass through one step that brings the
 * session in memory, its stored copy and the user object into line. Changes made by another tab
 * arrive through the storage callback instead and are not written back. User objects fetch their
 * token on demand, which may start a refresh, and refuse once they are no longer the current user.
 */
import type { AuthService, AuthUser, GoogleSignInResult } from '../auth.types';
import { CloudHttpError, cloudRequest } from './http';

/** Where the session is kept between page loads: localStorage on the web, memory elsewhere. */
export interface SessionStorage {
  read(): string | null;
  write(value: string): void;
  clear(): void;
  /** Calls back when another tab changed the stored session. */
  subscribe?(listener: () => void): void;
}

interface Session {
  uid: string;
  email: string | null;
  idToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

interface WireSession {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  uid: string;
  email: string | null;
}

/** Refresh a little early, so a token never expires on its way to the server. */
const REFRESH_MARGIN_MS = 60_000;

export class LocalAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'LocalAuthError';
  }
}

export function memorySessionStorage(): SessionStorage {
  let value: string | null = null;
  return {
    read: () => value,
    write: (next) => {
      value = next;
    },
    clear: () => {
      value = null;
    },
  };
}

/**
 * Text that is missing, malformed or lacks a required field counts as signed out, not as an error.
 * Even the JSON text "null" ends up there: reading a field of it throws, and the catch returns
 * null.
 */
function parseSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Session>;
    if (typeof value.uid !== 'string' || typeof value.idToken !== 'string' || typeof value.refreshToken !== 'string') return null;
    if (typeof value.expiresAt !== 'number') return null;
    return { uid: value.uid, email: value.email ?? null, idToken: value.idToken, refreshToken: value.refreshToken, expiresAt: value.expiresAt };
  } catch {
    return null;
  }
}

export interface LocalCloudAuthOptions {
  baseUrl: string;
  storage: SessionStorage;
  /** Shows the account chooser; without one, signInWithGoogle fails. */
  openChooser?: () => Promise<GoogleSignInResult>;
  now?: () => number;
}

export interface LocalCloudAuth extends AuthService {
  /** Signs in as the account of this e-mail (null: the account without one) without the chooser page. */
  signInWithEmail(email: string | null): Promise<AuthUser>;
}

/** Sign-in against the local cloud's development identity service. */
export function createLocalCloudAuth(options: LocalCloudAuthOptions): LocalCloudAuth {
  return new LocalCloudAuthClient(options);
}

class LocalCloudAuthClient implements LocalCloudAuth {
  private readonly options: LocalCloudAuthOptions;
  private readonly now: () => number;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private session: Session | null;
  private user: AuthUser | null;
  private refreshing: Promise<string> | null = null;

  constructor(options: LocalCloudAuthOptions) {
    this.options = options;
    this.now = options.now ?? Date.now;
    this.session = parseSession(options.storage.read());
    this.user = this.session ? this.makeUser(this.session) : null;
    options.storage.subscribe?.(() => this.followStorage());
  }

  private makeUser(owner: Session): AuthUser {
    const self: AuthUser = {
      uid: owner.uid,
      email: owner.email,
      getIdToken: async () => {
        const { session } = this;
        // Comparing the object itself, not just the uid, shuts out a user object kept from before
        // a sign-out or a new sign-in, even for the same account.
        if (session?.uid !== owner.uid || this.user !== self) throw new LocalAuthError('auth/no-current-user', 'This user is signed out');
        // With expiresAt at 3,600,000 the stored token is handed out while the clock is below
        // 3,540,000; from that moment on a refresh is made.
        if (session.expiresAt - REFRESH_MARGIN_MS > this.now()) return session.idToken;
        // Calls that arrive during a refresh share its promise instead of sending the refresh
        // token again. The field is cleared on success and failure alike, so a failed refresh does
        // not block the next try.
        this.refreshing ??= this.refresh(session).finally(() => {
          this.refreshing = null;
        });
        return this.refreshing;
      },
    };
    return self;
  }

  private notify(): void {
    // Loops over a copy, so a listener may add or remove listeners without changing this round.
    for (const listener of [...this.listeners]) listener(this.user);
  }

  /**
   * Replaces the session and its stored copy before any listener runs. When the uid stays the
   * same, as after a token refresh, the user object is kept and nobody is notified. Signing out
   * while already signed out leaves the user null, so that is silent too.
   */
  private adopt(next: Session | null, announce = true): void {
    const changed = (this.session?.uid ?? null) !== (next?.uid ?? null);
    this.session = next;
    if (next) this.options.storage.write(JSON.stringify(next));
    else this.options.storage.clear();
    if (changed || !next) {
      const previous = this.user;
      this.user = next ? this.makeUser(next) : null;
      if (announce && previous !== this.user) this.notify();
    }
  }

  /** Another tab signed in or out: this one follows. */
  private followStorage(): void {
    const stored = parseSession(this.options.storage.read());
    // The same account with newer tokens: take them over, so this tab does not go on with a
    // replaced refresh token. The user has not changed, so listeners are not called.
    if ((stored?.uid ?? null) === (this.session?.uid ?? null)) {
      if (stored) this.session = stored;
      return;
    }
    // Set directly rather than through adopt, which would write back to the storage this was just
    // read from.
    this.session = stored;
    this.user = stored ? this.makeUser(stored) : null;
    this.notify();
  }

  private async refresh(current: Session): Promise<string> {
    try {
      const wire = await cloudRequest<WireSession>(this.options.baseUrl, '/auth/v1/token', { body: { refreshToken: current.refreshToken } });
      const next = this.toSession(wire);
      this.adopt(next);
      return next.idToken;
    } catch (error) {
      // Only 400 and 401 end the session. After any other failure, such as a lost connection, the
      // session stays and a later getIdToken can try again.
      if (error instanceof CloudHttpError && (error.status === 400 || error.status === 401)) {
        this.adopt(null);
        throw new LocalAuthError('auth/user-token-expired', 'The session has ended; sign in again');
      }
      throw new LocalAuthError('auth/network-request-failed', (error as Error).message);
    }
  }

  /**
   * The server gives a lifetime in seconds, turned here into a moment on the local clock: 3600
   * received at 1,000,000 gives 4,600,000.
   */
  private toSession(wire: WireSession): Session {
    return {
      uid: wire.uid,
      email: wire.email,
      idToken: wire.idToken,
      refreshToken: wire.refreshToken,
      expiresAt: this.now() + wire.expiresIn * 1000,
    };
  }

  checkPlayServices = async (): Promise<void> => {};

  signInWithGoogle = async (): Promise<GoogleSignInResult> => {
    if (!this.options.openChooser) throw new LocalAuthError('auth/operation-not-supported', 'No account chooser on this platform');
    return this.options.openChooser();
  };

  signInWithCredential = async (googleIdToken: string): Promise<AuthUser> => {
    let wire: WireSession;
    try {
      wire = await cloudRequest<WireSession>(this.options.baseUrl, '/auth/v1/signInWithGoogle', { body: { googleIdToken } });
    } catch (error) {
      // Any status other than 0 is reported as a refused credential; status 0 and every other
      // error count as a network failure.
      if (error instanceof CloudHttpError && error.status !== 0) {
        throw new LocalAuthError('auth/invalid-credential', error.message);
      }
      throw new LocalAuthError('auth/network-request-failed', (error as Error).message);
    }
    // A new session for the same account still replaces the user object, like a fresh sign-in does.
    this.session = null;
    // With the session cleared, adopt compares null with the new uid, sees a change, and so builds
    // a new user and notifies.
    this.adopt(this.toSession(wire));
    return this.user as AuthUser;
  };

  signInWithEmail = async (email: string | null): Promise<AuthUser> => {
    let token: string;
    try {
      ({ googleIdToken: token } = await cloudRequest<{ googleIdToken: string }>(this.options.baseUrl, '/auth/v1/chooser', {
        body: { email: email ?? '' },
      }));
    } catch (error) {
      throw new LocalAuthError('auth/invalid-email', (error as Error).message);
    }
    // From here on it is the ordinary exchange of a Google ID token for a session, the same one a
    // token from the chooser page goes through.
    return this.signInWithCredential(token);
  };

  currentUser = (): AuthUser | null => this.user;

  onAuthStateChanged = (listener: (user: AuthUser | null) => void): (() => void) => {
    this.listeners.add(listener);
    // A new listener hears the current state at once, null included, before it has received its
    // unsubscribe function.
    listener(this.user);
    return () => {
      this.listeners.delete(listener);
    };
  };

  signOut = async (): Promise<void> => {
    // Held back because adopt clears the session, and the request below still needs its refresh
    // token.
    const ending = this.session;
    this.adopt(null);
    if (ending) {
      // Revoking is a courtesy to the server; being signed out here does not depend on it.
      await cloudRequest(this.options.baseUrl, '/auth/v1/signOut', { body: { refreshToken: ending.refreshToken } }).catch(() => {});
    }
  };

  // The chooser is shown on every sign-in anyway: there is no remembered Google account to forget.
  signOutOfGoogle = async (): Promise<void> => {};
}
