import type { useRouter } from 'expo-router';

import { HOME_ROUTE } from '../state/minute/useBackToHome';

/** Back one screen; a screen opened with no history behind it (a reload, a direct link) goes home instead. */
export function backOrHome(router: Pick<ReturnType<typeof useRouter>, 'canGoBack' | 'back' | 'replace'>): void {
  if (router.canGoBack()) router.back();
  else router.replace(HOME_ROUTE);
}
