import type { AnalyticsClient, AnalyticsPlatform } from './analytics.types';

/** How long after the first screen the client's code is fetched: the screen's own data comes first. */
const LOAD_DELAY_MS = 1000;

/** Resolves after a pause and then a moment in which the page has nothing else to do. */
const whenQuiet = () =>
  new Promise<void>((resolve) =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
      else resolve();
    }, LOAD_DELAY_MS),
  );

/** The page is being left, reloaded or hidden (a phone may discard a hidden tab): send what is queued now. */
function sendQueuedWhenLeft(client: AnalyticsClient): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('pagehide', () => client.flush());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') client.flush();
  });
}

// PostHog's client is a large part of the app's code and nothing on the first screen needs it: it is
// fetched as a bundle of its own once that screen is up and the page is quiet.
export const analytics: AnalyticsPlatform = {
  loadAfterFirstScreen: true,
  loadClient: async (options) => {
    await whenQuiet();
    const { createPostHogClient } = await import('./analytics.posthog');
    const client = createPostHogClient(options, { keepAlive: true });
    sendQueuedWhenLeft(client);
    return client;
  },
};
