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
  const now = options.now ?? Date.now;
  const listeners = new Set<(user: AuthUser | null) => void>();
  let session = parseSession(options.storage.read());
  let user: AuthUser | null = session ? makeUser(session) : null;
  let refreshing: Promise<string> | null = null;

  function makeUser(owner: Session): AuthUser {
    const self: AuthUser = {
      uid: owner.uid,
      email: owner.email,
      getIdToken: async () => {
        if (session?.uid !== owner.uid || user !== self) throw new LocalAuthError('auth/no-current-user', 'This user is signed out');
        if (session.expiresAt - REFRESH_MARGIN_MS > now()) return session.idToken;
        refreshing ??= refresh(session).finally(() => {
          refreshing = null;
        });
        return refreshing;
      },
    };
    return self;
  }

  function notify() {
    for (const listener of [...listeners]) listener(user);
  }

  function adopt(next: Session | null, announce = true) {
    const changed = (session?.uid ?? null) !== (next?.uid ?? null);
    session = next;
    if (next) options.storage.write(JSON.stringify(next));
    else options.storage.clear();
    if (changed || !next) {
      const previous = user;
      user = next ? makeUser(next) : null;
      if (announce && previous !== user) notify();
    }
  }

  async function refresh(current: Session): Promise<string> {
    try {
      const wire = await cloudRequest<WireSession>(options.baseUrl, '/auth/v1/token', { body: { refreshToken: current.refreshToken } });
      const next = toSession(wire);
      adopt(next);
      return next.idToken;
    } catch (error) {
      if (error instanceof CloudHttpError && (error.status === 400 || error.status === 401)) {
        adopt(null);
        throw new LocalAuthError('auth/user-token-expired', 'The session has ended; sign in again');
      }
      throw new LocalAuthError('auth/network-request-failed', (error as Error).message);
    }
  }

  function toSession(wire: WireSession): Session {
    return {
      uid: wire.uid,
      email: wire.email,
      idToken: wire.idToken,
      refreshToken: wire.refreshToken,
      expiresAt: now() + wire.expiresIn * 1000,
    };
  }

  async function signInWithCredential(googleIdToken: string): Promise<AuthUser> {
    let wire: WireSession;
    try {
      wire = await cloudRequest<WireSession>(options.baseUrl, '/auth/v1/signInWithGoogle', { body: { googleIdToken } });
    } catch (error) {
      if (error instanceof CloudHttpError && error.status !== 0) {
        throw new LocalAuthError('auth/invalid-credential', error.message);
      }
      throw new LocalAuthError('auth/network-request-failed', (error as Error).message);
    }
    // A new session for the same account still replaces the user object, like a fresh sign-in does.
    session = null;
    adopt(toSession(wire));
    return user as AuthUser;
  }

  options.storage.subscribe?.(() => {
    const stored = parseSession(options.storage.read());
    if ((stored?.uid ?? null) === (session?.uid ?? null)) {
      if (stored) session = stored;
      return;
    }
    session = stored;
    user = stored ? makeUser(stored) : null;
    notify();
  });

  return {
    checkPlayServices: async () => {},

    signInWithGoogle: async () => {
      if (!options.openChooser) throw new LocalAuthError('auth/operation-not-supported', 'No account chooser on this platform');
      return options.openChooser();
    },

    signInWithCredential,

    async signInWithEmail(email) {
      let token: string;
      try {
        ({ googleIdToken: token } = await cloudRequest<{ googleIdToken: string }>(options.baseUrl, '/auth/v1/chooser', {
          body: { email: email ?? '' },
        }));
      } catch (error) {
        throw new LocalAuthError('auth/invalid-email', (error as Error).message);
      }
      return signInWithCredential(token);
    },

    currentUser: () => user,

    onAuthStateChanged(listener) {
      listeners.add(listener);
      listener(user);
      return () => {
        listeners.delete(listener);
      };
    },

    async signOut() {
      const ending = session;
      adopt(null);
      if (ending) {
        // Revoking is a courtesy to the server; being signed out here does not depend on it.
        await cloudRequest(options.baseUrl, '/auth/v1/signOut', { body: { refreshToken: ending.refreshToken } }).catch(() => {});
      }
    },

    // The chooser is shown on every sign-in anyway: there is no remembered Google account to forget.
    signOutOfGoogle: async () => {},
  };
}
