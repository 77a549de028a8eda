// App-level lifecycle controls: the device back button and closing the app.

export interface AppLifecycle {
  /** The handler returns true when it handled the press; returns the call that removes it. */
  addBackPressListener(handler: () => boolean): () => void;
  /** Closes the app. */
  exitApp(): void;
}
