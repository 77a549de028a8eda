import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateName, AppStateService } from './appState.types';

const toName = (state: AppStateStatus): AppStateName =>
  state === 'active' || state === 'background' || state === 'inactive' ? state : 'unknown';

export const appState: AppStateService = {
  current: () => toName(AppState.currentState),
  addListener: (handler) => {
    const subscription = AppState.addEventListener('change', (state) => handler(toName(state)));
    return () => subscription.remove();
  },
  // Android runs no app code when the user swipes the app away: a headless task runs only when native code
  // starts it, and neither notifee's foreground service nor the audio module does on a removed task. The
  // foreground service keeps the process, and the recording, going until its "Stop Recording" is pressed
  // (recording/README.md says what is kept).
  registerTerminateTask: () => {},
};
