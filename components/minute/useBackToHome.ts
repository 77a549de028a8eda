import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';

import { lifecycle } from '../../platform/lifecycle';

export const HOME_ROUTE = '/(tabs)/home';

/** While the screen has focus, the device back button returns to the home list. */
export function useBackToHome(): void {
  const router = useRouter();
  useFocusEffect(
    useCallback(
      () =>
        lifecycle.addBackPressListener(() => {
          router.replace(HOME_ROUTE);
          return true;
        }),
      [router],
    ),
  );
}
