import type { AnalyticsClient, AnalyticsClientOptions, AnalyticsPlatform, AnalyticsProperties, JsonValue } from './analytics.types';

export interface RecordedEvent {
  event: string;
  distinctId: string;
  properties: Record<string, JsonValue>;
}

export interface RecordedIdentify {
  distinctId: string;
  properties: Record<string, JsonValue>;
}

const sent: RecordedEvent[] = [];
const identified: RecordedIdentify[] = [];
let options: AnalyticsClientOptions | null = null;
let anonymousCounter = 0;
let distinctId = nextAnonymousId();
let failing = false;

function nextAnonymousId(): string {
  anonymousCounter += 1;
  return `anonymous-${anonymousCounter}`;
}

function defined(properties: AnalyticsProperties | undefined): Record<string, JsonValue> {
  const out: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(properties ?? {})) if (value !== undefined) out[key] = value;
  return out;
}

function guard(): void {
  if (failing) throw new Error('analytics client failed');
}

const client: AnalyticsClient = {
  capture: (event, properties) => {
    guard();
    sent.push({ event, distinctId, properties: defined(properties) });
  },
  identify: (id, properties) => {
    guard();
    distinctId = id;
    identified.push({ distinctId: id, properties: defined(properties) });
  },
  reset: () => {
    guard();
    distinctId = nextAnonymousId();
  },
  // Captured events count as sent at once here.
  flush: () => guard(),
};

let loadsLate = false;
let held: Promise<void> | null = null;

export const analytics: AnalyticsPlatform = {
  get loadAfterFirstScreen() {
    return loadsLate;
  },
  loadClient: (given) => {
    options = given;
    if (!held) return client;
    return held.then(() => client);
  },
};

/**
 * Makes the next client load as on the web: only after the first screen, and not before the returned
 * function is called.
 */
export function loadLikeTheWeb(): () => void {
  loadsLate = true;
  let release: () => void = () => {};
  held = new Promise<void>((resolve) => (release = resolve));
  return release;
}

/** Everything captured so far, in order, with the id it went under. */
export function sentEvents(): RecordedEvent[] {
  return [...sent];
}

export function identifyCalls(): RecordedIdentify[] {
  return [...identified];
}

export function currentDistinctId(): string {
  return distinctId;
}

/** The options the app created its client with. */
export function clientOptions(): AnalyticsClientOptions | null {
  return options;
}

/** Makes every call on the client throw, as a broken SDK would. */
export function failAnalytics(on: boolean): void {
  failing = on;
}

export function resetAnalytics(): void {
  loadsLate = false;
  held = null;
  sent.length = 0;
  identified.length = 0;
  failing = false;
  distinctId = nextAnonymousId();
}
