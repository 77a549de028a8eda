// The user document users/{uid}, written once at the first sign-in.
import { documents } from '../platform/documents';

import { userDocPath } from './cloudLayout';

/** Whether the user document exists; rejects when it cannot be read. */
export async function userDocumentExists(userId: string): Promise<boolean> {
  return (await documents.get(userDocPath(userId))).exists;
}

/** Writes the user document of a first sign-in; rejects when the write fails. */
export async function saveUserDocument(userId: string, email: string | null): Promise<void> {
  await documents.set(userDocPath(userId), { email });
}
