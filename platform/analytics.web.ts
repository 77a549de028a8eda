import type { AnalyticsPlatform } from './analytics.types';

/** Resolves after the browser has painted the frame that is being prepared now. */
const afterNextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

// PostHog's client is a large part of the app's code and nothing on the first screen needs it: it is
// fetched as a bundle of its own once that screen has been painted.
export const analytics: AnalyticsPlatform = {
  loadAfterFirstScreen: true,
  loadClient: async (options) => {
    await afterNextPaint();
    const { createPostHogClient } = await import('./analytics.posthog');
    return createPostHogClient(options);
  },
};
