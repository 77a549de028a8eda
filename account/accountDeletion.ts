// Deleting the signed-in user's account: every minute, its documents and audio, the user document and
// the device's records go; the identity service's account stays, so the same Google account can sign in
// again later as a new user.
import { router } from 'expo-router';

import { auth } from '../platform/auth';
import { deleteUnfinishedRecordingsOf, keepUnfinishedRecords } from '../recording/unfinishedRecordings';
import { deleteAccount } from '../store/deleteAccount';

import { errorCode } from './signIn';

export type AccountDeletionResult = { kind: 'deleted' } | { kind: 'noUser' } | { kind: 'failed' };

// The database refusing the user's own data means the session is still good; any other failure with a
// code came from the identity service or navigation, and the user is signed out all the same.
const KEEP_SIGNED_IN_CODE = 'firestore/permission-denied';

/**
 * Deletes the account's data, signs out of the identity service (no Google sign-out, no analytics reset)
 * and returns to "/". A failed data deletion carries no code, so the user stays signed in.
 */
export async function deleteAccountAndSignOut(): Promise<AccountDeletionResult> {
  const uid = auth.currentUser()?.uid;
  if (!uid) return { kind: 'noUser' };
  try {
    // Recordings this user left unfinished on the device go with the account; other users' stay theirs.
    const othersRecordings = await deleteUnfinishedRecordingsOf(uid);
    await deleteAccount(uid);
    await keepUnfinishedRecords(othersRecordings);
    await auth.signOut();
    router.replace('/');
    return { kind: 'deleted' };
  } catch (error) {
    console.error('Account deletion failed', error);
    const code = errorCode(error);
    if (code !== undefined && code !== KEEP_SIGNED_IN_CODE) {
      try {
        await auth.signOut();
        router.replace('/');
      } catch (signOutError) {
        console.error('Sign-out after a failed account deletion failed', signOutError);
      }
    }
    return { kind: 'failed' };
  }
}
