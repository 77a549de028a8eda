// A browser view opened over the app for a web address.

export interface BrowserView {
  /** Opens the address; rejects when no browser view can be shown. */
  open(url: string): Promise<void>;
}
