// The signed-in user as the identity service knows it at this moment, for screens that show or act on it.
import { auth } from '../platform/auth';
import type { AuthUser } from '../platform/auth.types';

export type { AuthUser } from '../platform/auth.types';

export function currentUser(): AuthUser | null {
  return auth.currentUser();
}
