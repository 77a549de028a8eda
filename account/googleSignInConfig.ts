// Applied once, when the app's code loads, before any sign-in.
import { buildConfig } from '../platform/buildConfig';
import { googleSignIn } from '../platform/googleSignIn';
import type { GoogleSignInOptions } from '../platform/googleSignIn.types';

/**
 * Only builds the options, without applying them, so it can be called freely. `accountName` and
 * `offlineAccess` each belong to one branch only.
 */
export function googleSignInOptions(config: { googleWebClientId: string; hasBuildServiceEntry: boolean }): GoogleSignInOptions {
  if (config.hasBuildServiceEntry) {
    return { webClientId: config.googleWebClientId, forceCodeForRefreshToken: false, offlineAccess: true };
  }
  return { webClientId: config.googleWebClientId, accountName: '', forceCodeForRefreshToken: true };
}

// An error thrown here would stop every module that imports this one from loading; it is logged
// instead.
try {
  googleSignIn.configure(googleSignInOptions(buildConfig));
} catch (error) {
  console.error('Google Sign-In could not be configured', error);
}
