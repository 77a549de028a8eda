// Wraps every route but the Welcome screen: without a signed-in user the route draws and loads nothing, and a
// visit that began signed out goes to the Welcome screen, remembering where it was headed.
import { router, useGlobalSearchParams, usePathname, useSegments } from 'expo-router';
import { useEffect, useRef, type ReactNode } from 'react';

import { useAuth } from './AuthProvider';
import { queryParams, rememberReturnPath } from './returnPath';

export function SignedInOnly({ children }: { children: ReactNode }) {
  const { user, isInitialized } = useAuth();
  const pathname = usePathname();
  const segments = useSegments();
  const params = useGlobalSearchParams();
  // A route that lost its user (sign-out, account deletion) is left by the sign-in state itself, and the
  // next sign-in starts at home.
  const openedSignedOut = useRef(user === null);
  const signedOut = isInitialized && user === null;

  useEffect(() => {
    if (!signedOut || !openedSignedOut.current) return;
    rememberReturnPath({ pathname, params: queryParams(segments, params) });
    router.replace('/');
    // Only the moment the visit is found signed out counts; the path it was on is read then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signedOut]);

  if (user === null) return null;
  return <>{children}</>;
}
