// Whether the app is in front, and the last chance to tidy up when it is being closed.

/** "active" while the app (or the page) is in front, "background" once the user has left it. */
export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown';

export interface AppStateService {
  current(): AppStateName;
  /** Calls the handler on every change; returns the call that removes it. */
  addListener(handler: (state: AppStateName) => void): () => void;
  /** Registers the task run while the app is being terminated; it may run without any screen. */
  registerTerminateTask(task: () => Promise<void>): void;
}
