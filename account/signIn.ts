// The sign-in road: Google account chooser, identity service, then the first-sign-in work.
import { auth } from '../platform/auth';
import type { AuthUser } from '../platform/auth.types';
import { APIManager } from '../processing/APIManager';
import { saveUserDocument, userDocumentExists } from '../store/userDocument';

import { posthog } from '../analytics/analytics';
import { POSTHOG_EVENTS } from '../analytics/events';

export const NO_ID_TOKEN_MESSAGE = 'No ID token found';

/** The code a Google or Firebase failure carries, if any. */
export function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const { code } = error as { code: unknown };
  return typeof code === 'string' || typeof code === 'number' ? String(code) : undefined;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The account's e-mail, or null when it has none. */
function emailOf(user: AuthUser): string | null {
  return user.email ? user.email : null;
}

async function firstSignInWork(user: AuthUser): Promise<boolean> {
  const isNewUser = !(await userDocumentExists(user.uid));
  const email = emailOf(user);
  posthog.identify(user.uid, { email: email ?? undefined, isNewUser });
  if (isNewUser) {
    await saveUserDocument(user.uid, email);
    if (email) await APIManager.createContactInLoops(email, user.uid);
  }
  return isNewUser;
}

/** Resolves once the user is signed in and the first-sign-in work is done; raises the failure otherwise. */
export async function signInWithGoogle(): Promise<void> {
  try {
    await auth.checkPlayServices();
    const result = await auth.signInWithGoogle();
    // A cancelled chooser gives no token either: both end here.
    const idToken = result.kind === 'success' ? result.idToken : null;
    if (!idToken) throw new Error(NO_ID_TOKEN_MESSAGE);
    const user = await auth.signInWithCredential(idToken);
    const isNewUser = await firstSignInWork(user);
    posthog.capture(POSTHOG_EVENTS.GOOGLE_SIGN_IN_SUCCESS, { isNewUser });
  } catch (error) {
    posthog.capture(POSTHOG_EVENTS.GOOGLE_SIGN_IN_ERROR, { errorCode: errorCode(error), errorMessage: errorMessage(error) });
    console.error('Sign-in failed', error);
    throw error;
  }
}
