import { AppRegistry, AppState, type AppStateStatus } from 'react-native';

import type { AppStateName, AppStateService } from './appState.types';

const TERMINATE_TASK_NAME = 'VelloraAppTerminate';

const toName = (state: AppStateStatus): AppStateName =>
  state === 'active' || state === 'background' || state === 'inactive' ? state : 'unknown';

export const appState: AppStateService = {
  current: () => toName(AppState.currentState),
  addListener: (handler) => {
    const subscription = AppState.addEventListener('change', (state) => handler(toName(state)));
    return () => subscription.remove();
  },
  registerTerminateTask: (task) => {
    AppRegistry.registerHeadlessTask(TERMINATE_TASK_NAME, () => task);
  },
};
