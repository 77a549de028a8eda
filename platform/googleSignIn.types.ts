// One-time configuration of the device's Google Sign-In, applied before any sign-in.

export interface GoogleSignInOptions {
  /** The OAuth web client id of the app's Google project; the ID token is issued for it. */
  webClientId: string;
  accountName?: string;
  forceCodeForRefreshToken: boolean;
  offlineAccess?: boolean;
}

export interface GoogleSignInSetup {
  configure(options: GoogleSignInOptions): void;
}
