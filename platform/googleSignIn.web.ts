import type { GoogleSignInSetup } from './googleSignIn.types';

// The web build signs in through the local cloud's chooser: there is no Google library to configure.
export const googleSignIn: GoogleSignInSetup = {
  configure: () => {},
};
