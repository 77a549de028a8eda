// The system's settings pages for this app.

export interface SystemSettings {
  /** Opens the system settings page of this app. */
  openAppSettings(): Promise<void>;
}
