import type { AppStateName, AppStateService } from './appState.types';

// The page's visibility stands for the app state; the page being unloaded is the app being terminated.
const current = (): AppStateName => (document.visibilityState === 'visible' ? 'active' : 'background');

export const appState: AppStateService = {
  current,
  addListener: (handler) => {
    const listener = () => handler(current());
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  registerTerminateTask: (task) => {
    window.addEventListener('pagehide', () => {
      task().catch((error: unknown) => console.error('Terminate task failed', error));
    });
  },
};
