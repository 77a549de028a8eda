/*
 * Creates the PostHog client at once, from code bundled with the app.
 */
import { createPostHogClient } from './analytics.posthog';
import type { AnalyticsPlatform } from './analytics.types';

export const analytics: AnalyticsPlatform = {
  loadAfterFirstScreen: false,
  loadClient: createPostHogClient,
};
