// Google sign-in and the identity service behind it.

export interface AuthUser {
  uid: string;
  email: string | null;
  /** The current ID token; an expired one is refreshed first. */
  getIdToken(): Promise<string>;
}

export type GoogleSignInResult =
  | { kind: 'success'; idToken: string | null }
  | { kind: 'cancelled' };

export interface AuthService {
  /** Checks that the device's Google services are present and current (offering the update dialog); rejects otherwise. */
  checkPlayServices(): Promise<void>;
  /** The interactive Google chooser. Resolves with the Google ID token, or rejects with an error. */
  signInWithGoogle(): Promise<GoogleSignInResult>;
  /** Signs in to the identity service with a Google ID token. */
  signInWithCredential(googleIdToken: string): Promise<AuthUser>;
  currentUser(): AuthUser | null;
  /** Calls back at once with the current state and on every change; returns the unsubscribe call. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  /** Signs out of the identity service. */
  signOut(): Promise<void>;
  /** Signs out of the Google account on the device (the chooser is shown again next time). */
  signOutOfGoogle(): Promise<void>;
}
