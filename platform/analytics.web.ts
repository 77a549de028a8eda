import type { AnalyticsPlatform } from './analytics.types';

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

// PostHog's client is a large part of the app's code and nothing on the first screen needs it: it is
// fetched as a bundle of its own once that screen is up and the page is quiet.
export const analytics: AnalyticsPlatform = {
  loadAfterFirstScreen: true,
  loadClient: async (options) => {
    await whenQuiet();
    const { createPostHogClient } = await import('./analytics.posthog');
    return createPostHogClient(options);
  },
};
