import { BackHandler } from 'react-native';

import type { AppLifecycle } from './lifecycle.types';

export const lifecycle: AppLifecycle = {
  addBackPressListener: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  exitApp: () => BackHandler.exitApp(),
};
