/*
 * Passes both calls to expo-splash-screen and drops whatever they resolve with.
 */
import * as ExpoSplashScreen from 'expo-splash-screen';

import type { SplashScreen } from './splash.types';

export const splash: SplashScreen = {
  hold: async () => {
    await ExpoSplashScreen.preventAutoHideAsync();
  },
  hide: async () => {
    await ExpoSplashScreen.hideAsync();
  },
};
