/*
 * Counts holds and hides in memory; while failHide is set, hide rejects without counting, until
 * resetSplash clears the flag.
 */
import type { SplashScreen } from './splash.types';

export const splashState = { held: 0, hidden: 0, failHide: false };

export const splash: SplashScreen = {
  hold: async () => {
    splashState.held += 1;
  },
  hide: async () => {
    if (splashState.failHide) throw new Error('splash hide failed');
    splashState.hidden += 1;
  },
};

export function resetSplash(): void {
  Object.assign(splashState, { held: 0, hidden: 0, failHide: false });
}
