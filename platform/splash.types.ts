export interface SplashScreen {
  /** Keeps the splash screen up until hide() is called. */
  hold(): Promise<void>;
  hide(): Promise<void>;
}
