// The sign-in state: follows the identity service, and sends a signed-out user back to the Welcome screen.
import { router } from 'expo-router';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { auth } from '../platform/auth';
import type { AuthUser } from '../platform/auth.types';
import { lifecycle } from '../platform/lifecycle';

import { signInWithGoogle } from './signIn';

export interface AuthState {
  user: AuthUser | null;
  /** True until the first report of the auth state, and while signOut runs. */
  isLoading: boolean;
  /** True from the first report of the auth state on. */
  isInitialized: boolean;
  signIn(): Promise<void>;
  signOut(): Promise<void>;
}

const AuthContext = createContext<AuthState | null>(null);

/** The state, where the identity service reports it as soon as asked (the web's stored session); null where it reports later. */
function reportedAtOnce(): { user: AuthUser | null } | null {
  let report: { user: AuthUser | null } | null = null;
  auth.onAuthStateChanged((reported) => {
    report = { user: reported };
  })();
  return report;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  // Known at the first render, the screens are drawn in it, not one render of nothing later.
  const [atOnce] = useState(reportedAtOnce);
  const [user, setUser] = useState<AuthUser | null>(atOnce?.user ?? null);
  const [isLoading, setIsLoading] = useState(atOnce === null);
  const [isInitialized, setIsInitialized] = useState(atOnce !== null);

  // Registered again when isInitialized changes; the new registration's immediate report counts as a later one.
  useEffect(() => {
    let initialised = isInitialized;
    return auth.onAuthStateChanged((reported) => {
      setUser(reported);
      if (!initialised) {
        initialised = true;
        setIsInitialized(true);
      } else if (!reported) {
        router.replace('/');
      }
      setIsLoading(false);
    });
  }, [isInitialized]);

  // Nobody signed in: the back button closes the app instead of walking back into it.
  useEffect(() => {
    if (user) return undefined;
    return lifecycle.addBackPressListener(() => {
      lifecycle.exitApp();
      return true;
    });
  }, [user]);

  const signOut = useCallback(async () => {
    try {
      if (!auth.currentUser()) {
        router.replace('/');
        return;
      }
      setIsLoading(true);
      try {
        await auth.signOutOfGoogle();
      } catch (error) {
        console.warn('Google sign-out failed', error);
      }
      setUser(null);
      try {
        await auth.signOut();
        router.replace('/');
      } catch (error) {
        console.error('Sign-out failed', error);
        try {
          router.replace('/');
        } catch (navigationError) {
          console.error('Could not return to the Welcome screen', navigationError);
        }
        throw error;
      }
    } finally {
      setIsLoading(false);
    }
  }, []);

  const value = useMemo<AuthState>(
    () => ({ user, isLoading, isInitialized, signIn: signInWithGoogle, signOut }),
    [user, isLoading, isInitialized, signOut],
  );

  if (!isInitialized) return null;
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used within an AuthProvider');
  return state;
}
