import type { AuthService, AuthUser, GoogleSignInResult } from './auth.types';

// An in-memory sign-in service for app tests: a scripted Google chooser and an identity service.

export type AuthOperation =
  | 'checkPlayServices'
  | 'signInWithGoogle'
  | 'signInWithCredential'
  | 'signOut'
  | 'signOutOfGoogle'
  | 'getIdToken';

/** An error with a code, as the Google and Firebase libraries raise them. */
export class MemoryAuthError extends Error {
  constructor(
    readonly code: string | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'MemoryAuthError';
  }
}

interface Account {
  uid: string;
  email: string | null;
}

type ChooserOutcome = { kind: 'account'; account: Account } | { kind: 'cancelled' } | { kind: 'noToken' };

const listeners = new Set<(user: AuthUser | null) => void>();
const failures = new Map<AuthOperation, Error[]>();
const credentials = new Map<string, Account>();
let current: AuthUser | null = null;
let chooser: ChooserOutcome = { kind: 'account', account: { uid: 'test-user', email: 'test@example.com' } };
let tokenCount = 0;

/** Every call made, in order, for assertions. */
export const authCalls: AuthOperation[] = [];

function step(op: AuthOperation): void {
  authCalls.push(op);
  const failure = failures.get(op)?.shift();
  if (failure) throw failure;
}

function makeUser(account: Account): AuthUser {
  const user: AuthUser = {
    uid: account.uid,
    email: account.email,
    getIdToken: async () => {
      step('getIdToken');
      return `memory-id-token:${account.uid}`;
    },
  };
  return user;
}

function setUser(user: AuthUser | null): void {
  current = user;
  for (const listener of [...listeners]) listener(current);
}

export const auth: AuthService = {
  async checkPlayServices() {
    step('checkPlayServices');
  },

  async signInWithGoogle(): Promise<GoogleSignInResult> {
    step('signInWithGoogle');
    if (chooser.kind === 'cancelled') return { kind: 'cancelled' };
    if (chooser.kind === 'noToken') return { kind: 'success', idToken: null };
    tokenCount += 1;
    const token = `memory-google-token:${tokenCount}`;
    credentials.set(token, chooser.account);
    return { kind: 'success', idToken: token };
  },

  async signInWithCredential(googleIdToken) {
    step('signInWithCredential');
    const account = credentials.get(googleIdToken);
    if (!account) throw new MemoryAuthError('auth/invalid-credential', 'Unknown Google ID token');
    const user = makeUser(account);
    setUser(user);
    return user;
  },

  currentUser: () => current,

  onAuthStateChanged(listener) {
    listeners.add(listener);
    listener(current);
    return () => {
      listeners.delete(listener);
    };
  },

  async signOut() {
    step('signOut');
    setUser(null);
  },

  async signOutOfGoogle() {
    step('signOutOfGoogle');
  },
};

// Test helpers.

/** Signed out, default chooser account, no failures, no recorded calls, no observers. */
export function resetAuth(): void {
  listeners.clear();
  failures.clear();
  credentials.clear();
  current = null;
  chooser = { kind: 'account', account: { uid: 'test-user', email: 'test@example.com' } };
  tokenCount = 0;
  authCalls.length = 0;
}

/** Signs in directly (no chooser), telling the observers. */
export function signInAs(uid: string, email: string | null = null): AuthUser {
  const user = makeUser({ uid, email });
  setUser(user);
  return user;
}

/** Signs out directly, telling the observers. */
export function signOutNow(): void {
  setUser(null);
}

/** What the next interactive Google sign-in does: pick this account, be cancelled, or return no ID token. */
export function setChooserOutcome(outcome: Account | 'cancelled' | 'noToken'): void {
  chooser =
    outcome === 'cancelled' ? { kind: 'cancelled' } : outcome === 'noToken' ? { kind: 'noToken' } : { kind: 'account', account: outcome };
}

/** Makes the next call of `operation` throw (queued). A string becomes an error with that code. */
export function failNextAuth(operation: AuthOperation, error: Error | string = 'auth/internal-error'): void {
  const queue = failures.get(operation) ?? [];
  queue.push(typeof error === 'string' ? new MemoryAuthError(error, `${operation} failed (test)`) : error);
  failures.set(operation, queue);
}

export function authListenerCount(): number {
  return listeners.size;
}
