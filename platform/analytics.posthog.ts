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

/** What a browser lets a keep-alive request carry; a larger batch goes as an ordinary request. */
export const KEEPALIVE_BODY_LIMIT = 60_000;

const bodyBytes = (body: unknown) => (typeof body === 'string' ? new TextEncoder().encode(body).length : Infinity);

/**
 * Batches go out as keep-alive requests, which the browser finishes after the page is left or reloaded
 * instead of cancelling them (the events of a cancelled batch would wait in the stored queue for the next
 * visit, or be lost with it).
 */
class KeepAlivePostHog extends PostHog {
  fetch(url: string, init: Parameters<typeof fetch>[1]): ReturnType<typeof fetch> {
    const keepalive = bodyBytes(init?.body) <= KEEPALIVE_BODY_LIMIT;
    return fetch(url, keepalive ? { ...init, keepalive: true } : init);
  }
}

export function createPostHogClient(options: AnalyticsClientOptions, { keepAlive = false }: { keepAlive?: boolean } = {}): AnalyticsClient {
  const Client = keepAlive ? KeepAlivePostHog : PostHog;
  const client = new Client(options.apiKey, {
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
    flush: () => settle(client.flush()),
  };
}
