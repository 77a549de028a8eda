import { useFocusEffect, useRouter } from 'expo-router';
import { type RefObject, useCallback } from 'react';

import { lifecycle } from '../../platform/lifecycle';

export const HOME_ROUTE = '/(tabs)/home';

/** Answers a back press: true when it handled it. */
export type BackPressHandler = () => boolean;

/**
 * While the screen has focus, the device back button returns to the home list. A piece of the screen
 * that may take the press first (the audio player) is asked before the screen's own rule, so the order
 * does not hang on which listener was added last.
 */
export function useBackToHome(first?: RefObject<BackPressHandler | null>): void {
  const router = useRouter();
  useFocusEffect(
    useCallback(
      () =>
        lifecycle.addBackPressListener(() => {
          if (first?.current?.()) return true;
          router.replace(HOME_ROUTE);
          return true;
        }),
      [router, first],
    ),
  );
}
