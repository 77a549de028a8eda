/*
 * Hands the configuration unchanged to the native Google Sign-In library.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type { GoogleSignInSetup } from './googleSignIn.types';

export const googleSignIn: GoogleSignInSetup = {
  configure: (options) => GoogleSignin.configure(options),
};
