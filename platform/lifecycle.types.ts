// App-level lifecycle controls: the device back button and closing the app.

/** What a screen that may not be left silently says to the page around it. */
export interface PageLeaveGuard {
  /**
   * The browser's Back was pressed: true when the screen handles it itself (the page then stays where it was),
   * false to let the navigation go ahead.
   */
  onBrowserBack(): boolean;
  /** True while closing or reloading the page must ask first (the browser asks in its own words). */
  shouldAskBeforeUnload(): boolean;
}

export interface AppLifecycle {
  /** The handler returns true when it handled the press; returns the call that removes it. */
  addBackPressListener(handler: () => boolean): () => void;
  /**
   * Guards the page around a screen (the web build: the browser's Back, closing and reloading the tab); where
   * there is no page (Android) it does nothing. Returns the call that withdraws the guard.
   */
  guardPageLeave(guard: PageLeaveGuard): () => void;
  /** Closes the app. */
  exitApp(): void;
}
