import type { Router } from 'expo-router';

import { HOME_ROUTE } from './minute/useBackToHome';

/** Back one screen; a screen opened with no history behind it (a reload, a direct link) goes home instead. */
export function backOrHome(router: Pick<Router, 'canGoBack' | 'back' | 'replace'>): void {
  if (router.canGoBack()) router.back();
  else router.replace(HOME_ROUTE);
}
