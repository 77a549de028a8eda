// Product analytics (PostHog): one client per app, events queued and sent in batches.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** Event or person properties; an undefined value is left out of what is sent. */
export type AnalyticsProperties = Record<string, JsonValue | undefined>;

export interface AnalyticsClientOptions {
  apiKey: string;
  host: string;
  /** Queued events that trigger a send. */
  flushAt: number;
  /** Milliseconds between sends of whatever is queued. */
  flushInterval: number;
  /** Whether the client sends its own app lifecycle events (installed, opened, backgrounded). */
  captureAppLifecycleEvents: boolean;
  disabled: boolean;
}

export interface AnalyticsClient {
  /** Queues one event; returns at once. */
  capture(event: string, properties?: AnalyticsProperties): void;
  /** Sends later events under this id and stores the properties on the person. */
  identify(distinctId: string, properties?: AnalyticsProperties): void;
  /** Forgets the identified user and starts a new anonymous id. */
  reset(): void;
  /** Sends whatever is queued now. */
  flush(): void;
}

export interface AnalyticsPlatform {
  /**
   * Whether the client's code waits until the first screen is drawn: true on the web, where it is fetched as
   * a file of its own and would otherwise slow the first screen; false where it is part of the app.
   */
  readonly loadAfterFirstScreen: boolean;
  /** Creates the client: at once where its code is part of the app, else once that code has been loaded. */
  loadClient(options: AnalyticsClientOptions): AnalyticsClient | Promise<AnalyticsClient>;
}
