// posthog-react-native serves both Android and react-native-web; it queues, persists and batches on its own.
import PostHog from 'posthog-react-native';

import type { AnalyticsClient, AnalyticsClientOptions, AnalyticsProperties, JsonValue } from './analytics.types';

type Defined = Record<string, JsonValue>;

// Some client calls return promises; a rejection must not surface as an unhandled one.
function settle(result: unknown): void {
  if (result instanceof Promise) result.catch((error: unknown) => console.warn('Analytics call failed', error));
}

function defined(properties: AnalyticsProperties | undefined): Defined | undefined {
  if (!properties) return undefined;
  const out: Defined = {};
  for (const [key, value] of Object.entries(properties)) if (value !== undefined) out[key] = value;
  return out;
}

export function createPostHogClient(options: AnalyticsClientOptions): AnalyticsClient {
  const client = new PostHog(options.apiKey, {
    host: options.host,
    disabled: options.disabled,
    captureAppLifecycleEvents: options.captureAppLifecycleEvents,
    flushAt: options.flushAt,
    flushInterval: options.flushInterval,
  });
  return {
    capture: (event, properties) => settle(client.capture(event, defined(properties))),
    identify: (distinctId, properties) => settle(client.identify(distinctId, defined(properties))),
    reset: () => settle(client.reset()),
  };
}
