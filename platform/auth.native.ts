import { getAuth, GoogleAuthProvider, onAuthStateChanged, signInWithCredential, signOut } from '@react-native-firebase/auth';
import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';

import type { AuthService, AuthUser } from './auth.types';

// Google Sign-In and Firebase Authentication on Android. GoogleSignin.configure runs at load elsewhere.

type FirebaseUser = NonNullable<ReturnType<typeof getAuth>['currentUser']>;

// One wrapper per Firebase user object: the observer's repeat reports of the same user must not look
// like a change of user to the screens that watch it.
const wrapped = new WeakMap<FirebaseUser, AuthUser>();

function wrap(user: FirebaseUser | null): AuthUser | null {
  if (!user) return null;
  let known = wrapped.get(user);
  if (!known) {
    known = {
      uid: user.uid,
      email: user.email ?? null,
      // Firebase refreshes an expired token itself.
      getIdToken: () => user.getIdToken(),
    };
    wrapped.set(user, known);
  }
  return known;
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
