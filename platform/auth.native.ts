import { getAuth, GoogleAuthProvider, onAuthStateChanged, signInWithCredential, signOut } from '@react-native-firebase/auth';
import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';

import type { AuthService, AuthUser } from './auth.types';

// Google Sign-In and Firebase Authentication on Android. GoogleSignin.configure runs at load elsewhere.

type FirebaseUser = NonNullable<ReturnType<typeof getAuth>['currentUser']>;

function wrap(user: FirebaseUser | null): AuthUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email ?? null,
    // Firebase refreshes an expired token itself.
    getIdToken: () => user.getIdToken(),
  };
}

export const auth: AuthService = {
  async checkPlayServices() {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  },

  async signInWithGoogle() {
    const response = await GoogleSignin.signIn();
    if (!isSuccessResponse(response)) return { kind: 'cancelled' };
    return { kind: 'success', idToken: response.data.idToken ?? null };
  },

  async signInWithCredential(googleIdToken) {
    const credential = GoogleAuthProvider.credential(googleIdToken);
    const result = await signInWithCredential(getAuth(), credential);
    return wrap(result.user) as AuthUser;
  },

  currentUser: () => wrap(getAuth().currentUser),

  onAuthStateChanged: (listener) => onAuthStateChanged(getAuth(), (user) => listener(wrap(user))),

  signOut: () => signOut(getAuth()),

  async signOutOfGoogle() {
    await GoogleSignin.signOut();
  },
};
