/*
 * Records each Google Sign-In configuration in a module-level list, calling no sign-in library, so
 * it can be read back.
 */
import type { GoogleSignInOptions, GoogleSignInSetup } from './googleSignIn.types';

const configured: GoogleSignInOptions[] = [];

export const googleSignIn: GoogleSignInSetup = {
  configure: (options) => {
    configured.push(options);
  },
};

/** Every configuration applied, in order. */
export function googleSignInConfigurations(): GoogleSignInOptions[] {
  return [...configured];
}
