// The one analytics client the app shares. A capture is fire-and-forget: whatever goes wrong in the
// client stays here and never reaches the caller.
import { analytics } from '../platform/analytics';
import type { AnalyticsClient, AnalyticsProperties } from '../platform/analytics.types';
import { buildConfig } from '../platform/buildConfig';

import type { PostHogEventName } from './events';

export type { AnalyticsProperties } from '../platform/analytics.types';

/**
 * Returns null when the platform client throws on creation, so that importing this module still
 * succeeds and analytics simply stays off.
 */
function createClient(): AnalyticsClient | null {
  try {
    return analytics.createClient({
      apiKey: buildConfig.posthogKey,
      host: buildConfig.posthogHost,
      disabled: false,
      captureAppLifecycleEvents: true,
      flushAt: 20,
      flushInterval: 30,
    });
  } catch (error) {
    console.warn('Analytics client could not be created', error);
    return null;
  }
}

/**
 * Runs once, when the module is first loaded; all importers then share the result, null included.
 */
const client = createClient();

/**
 * Every call to the client passes through here. Without a client it does nothing; a throw from the
 * client is logged under the operation's name and goes no further, so callers need no try block of
 * their own.
 */
function guarded(operation: string, call: (target: AnalyticsClient) => void): void {
  if (!client) return;
  try {
    call(client);
  } catch (error) {
    console.warn(`Analytics ${operation} failed`, error);
  }
}

export interface Analytics {
  capture(event: PostHogEventName, properties?: AnalyticsProperties): void;
  identify(distinctId: string, properties?: AnalyticsProperties): void;
  reset(): void;
}

export const posthog: Analytics = {
  capture: (event, properties) => guarded('capture', (target) => target.capture(event, properties)),
  identify: (distinctId, properties) => guarded('identify', (target) => target.identify(distinctId, properties)),
  reset: () => guarded('reset', (target) => target.reset()),
};
