// The one analytics client the app shares. A capture is fire-and-forget: whatever goes wrong in the
// client stays here and never reaches the caller. Where the client's code loads late (the web), calls made
// before it is there are queued and replayed in order once it is.
import { analytics } from '../platform/analytics';
import type { AnalyticsClient, AnalyticsProperties } from '../platform/analytics.types';
import { buildConfig } from '../platform/buildConfig';

import type { PostHogEventName } from './events';

export type { AnalyticsProperties } from '../platform/analytics.types';

/** Loads the client this long after start-up even if nobody said the first screen was drawn. */
export const LATEST_LOAD_MS = 10_000;
/** Calls kept while the client loads; beyond this the oldest go (a client that never loads). */
const MAX_QUEUED_CALLS = 1000;

type Call = (target: AnalyticsClient) => void;
type State = { kind: 'queueing' } | { kind: 'ready'; client: AnalyticsClient } | { kind: 'failed' };

let state: State = { kind: 'queueing' };
let loadStarted = false;
const queue: { operation: string; call: Call }[] = [];

function guarded(operation: string, call: Call, target: AnalyticsClient): void {
  try {
    call(target);
  } catch (error) {
    console.warn(`Analytics ${operation} failed`, error);
  }
}

function install(client: AnalyticsClient): void {
  state = { kind: 'ready', client };
  for (const { operation, call } of queue.splice(0)) guarded(operation, call, client);
}

function fail(error: unknown): void {
  console.warn('Analytics client could not be created', error);
  state = { kind: 'failed' };
  queue.length = 0;
}

function load(): void {
  if (loadStarted) return;
  loadStarted = true;
  try {
    const loaded = analytics.loadClient({
      apiKey: buildConfig.posthogKey,
      host: buildConfig.posthogHost,
      disabled: false,
      captureAppLifecycleEvents: true,
      flushAt: 20,
      flushInterval: 30,
    });
    if (loaded instanceof Promise) loaded.then(install, fail);
    else install(loaded);
  } catch (error) {
    fail(error);
  }
}

/** Called once the first screen is drawn: where the client waits for that, it loads now. */
export function startAnalytics(): void {
  load();
}

if (analytics.loadAfterFirstScreen) setTimeout(load, LATEST_LOAD_MS);
else load();

function send(operation: string, call: Call): void {
  if (state.kind === 'ready') guarded(operation, call, state.client);
  else if (state.kind === 'queueing') {
    if (queue.length >= MAX_QUEUED_CALLS) queue.shift();
    queue.push({ operation, call });
  }
}

export interface Analytics {
  capture(event: PostHogEventName, properties?: AnalyticsProperties): void;
  identify(distinctId: string, properties?: AnalyticsProperties): void;
  reset(): void;
}

export const posthog: Analytics = {
  capture: (event, properties) => send('capture', (target) => target.capture(event, properties)),
  identify: (distinctId, properties) => send('identify', (target) => target.identify(distinctId, properties)),
  reset: () => send('reset', (target) => target.reset()),
};
