import { BackHandler } from 'react-native';

import type { AppLifecycle } from './lifecycle.types';

export const lifecycle: AppLifecycle = {
  addBackPressListener: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  // No page around the app: the back button and the navigation guard cover every way out.
  guardPageLeave: () => () => {},
  exitApp: () => BackHandler.exitApp(),
};
