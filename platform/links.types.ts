// Opening a web page, a mail link or another app's link outside this app.

export interface Links {
  /** Hands the URL to whichever app handles it; rejects when none can. */
  openURL(url: string): Promise<void>;
}
