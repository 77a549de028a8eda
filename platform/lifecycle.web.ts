import type { AppLifecycle } from './lifecycle.types';

// A browser has no hardware back button to intercept, and a page cannot close itself.
export const lifecycle: AppLifecycle = {
  addBackPressListener: () => () => {},
  exitApp: () => {},
};
