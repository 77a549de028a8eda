// Placeholder sign-in state until sign-in is wired: known at once, nobody signed in.
import { createContext, useContext, type ReactNode } from 'react';

export interface AuthState {
  user: null;
  isLoading: boolean;
  isInitialized: boolean;
  signIn(): Promise<void>;
  signOut(): Promise<void>;
}

const AuthContext = createContext<AuthState | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const value: AuthState = {
    user: null,
    isLoading: false,
    isInitialized: true,
    signIn: async () => {},
    signOut: async () => {},
  };
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth must be used within an AuthProvider');
  return state;
}
