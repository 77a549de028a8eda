/*
 * Keeps the app state in memory so that tests can change it by hand. A change is stored before the
 * listeners are called, so a listener that reads the current state sees the new one; terminate
 * tasks are collected here but not run.
 */
import type { AppStateName, AppStateService } from './appState.types';

const listeners = new Set<(state: AppStateName) => void>();

export const appStateState = {
  current: 'active' as AppStateName,
  terminateTasks: [] as (() => Promise<void>)[],
};

export const appState: AppStateService = {
  current: () => appStateState.current,
  addListener: (handler) => {
    listeners.add(handler);
    return () => {
      listeners.delete(handler);
    };
  },
  registerTerminateTask: (task) => {
    appStateState.terminateTasks.push(task);
  },
};

/** Moves the app to a state and tells every listener. */
export function changeAppState(state: AppStateName): void {
  appStateState.current = state;
  // Loops over a copy, so listeners added or removed during the round do not affect it.
  for (const listener of [...listeners]) listener(state);
}

export function appStateListenerCount(): number {
  return listeners.size;
}

export function resetAppState(): void {
  listeners.clear();
  appStateState.current = 'active';
  appStateState.terminateTasks = [];
}
