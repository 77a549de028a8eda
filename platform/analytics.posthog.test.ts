// The PostHog adapter that both builds load, with the SDK replaced by a recorder.
import { createPostHogClient, KEEPALIVE_BODY_LIMIT } from './analytics.posthog';
import type { AnalyticsClient, AnalyticsClientOptions } from './analytics.types';

type Call = { method: 'capture' | 'identify' | 'reset' | 'flush'; args: unknown[] };

/**
 * Jest hoists the mock call below above the imports and lets its factory use this outer variable
 * because the name starts with "mock". It is touched only inside the class's methods, which run
 * once the tests do, after this line has been evaluated.
 */
const mockSdk: { constructed: unknown[][]; instances: unknown[]; calls: Call[]; result: unknown } = { constructed: [], instances: [], calls: [], result: undefined };

jest.mock('posthog-react-native', () => ({
  __esModule: true,
  default: class {
    constructor(...args: unknown[]) {
      mockSdk.constructed.push(args);
      // Keeps the instance so that a test can call methods the adapter's subclass adds, such as
      // fetch.
      mockSdk.instances.push(this);
    }
    capture(...args: unknown[]) {
      mockSdk.calls.push({ method: 'capture', args });
      return mockSdk.result;
    }
    identify(...args: unknown[]) {
      mockSdk.calls.push({ method: 'identify', args });
      return mockSdk.result;
    }
    reset(...args: unknown[]) {
      mockSdk.calls.push({ method: 'reset', args });
      return mockSdk.result;
    }
    flush(...args: unknown[]) {
      mockSdk.calls.push({ method: 'flush', args });
      return mockSdk.result;
    }
  },
}));

const OPTIONS: AnalyticsClientOptions = {
  apiKey: 'phc_key',
  host: 'https://eu.example',
  disabled: false,
  captureAppLifecycleEvents: true,
  flushAt: 20,
  flushInterval: 30,
};

beforeEach(() => {
  mockSdk.constructed.length = 0;
  mockSdk.instances.length = 0;
  mockSdk.calls.length = 0;
  // Without this, a rejected promise set by one test would be returned by the SDK calls of the
  // next.
  mockSdk.result = undefined;
});

describe('analytics adapter', () => {
  it('hands the key and the options to the SDK', () => {
    createPostHogClient(OPTIONS);
    expect(mockSdk.constructed).toEqual([
      ['phc_key', { host: 'https://eu.example', disabled: false, captureAppLifecycleEvents: true, flushAt: 20, flushInterval: 30 }],
    ]);
  });

  // The adapter filters on undefined, not on truthiness, so null and zero go through.
  it.each([
    ['capture', (client: AnalyticsClient) => client.capture('android_x', { kept: 'a', dropped: undefined, empty: null, zero: 0 })],
    ['identify', (client: AnalyticsClient) => client.identify('android_x', { kept: 'a', dropped: undefined, empty: null, zero: 0 })],
  ])('%s leaves undefined properties out and keeps null, zero and the rest', (method, call) => {
    call(createPostHogClient(OPTIONS));
    expect(mockSdk.calls).toEqual([{ method, args: ['android_x', { kept: 'a', empty: null, zero: 0 }] }]);
  });

  it('sends no properties when none are given', () => {
    const client = createPostHogClient(OPTIONS);
    client.capture('android_x');
    client.reset();
    // Capture hands the SDK a second argument even when the caller gave none, hence the explicit
    // undefined; reset passes no arguments at all.
    expect(mockSdk.calls).toEqual([
      { method: 'capture', args: ['android_x', undefined] },
      { method: 'reset', args: [] },
    ]);
  });

  it('keeps a rejected SDK call from surfacing as an unhandled rejection', async () => {
    // This is the mock the setup file installs when VERBOSE_TESTS is unset; clearing it drops
    // calls made by earlier tests.
    const warn = jest.mocked(console.warn);
    warn.mockClear();
    mockSdk.result = Promise.reject(new Error('queue full'));
    createPostHogClient(OPTIONS).capture('android_x');
    // The adapter's catch handler runs as a microtask, and setImmediate fires only after those
    // have been drained.
    await new Promise((resolve) => setImmediate(resolve));
    expect(warn).toHaveBeenCalledWith('Analytics call failed', expect.any(Error));
  });

  // Each "x" is one byte in UTF-8, so the bodies measure 2,000 and 60,001 bytes. The limit of
  // 60,000 is inclusive, which makes the second the smallest body that is refused keep-alive.
  it.each([
    ['a batch of a few events goes as a keep-alive request, which outlives the page', 'x'.repeat(2000), true],
    ['a batch past what a browser lets a keep-alive request carry goes as an ordinary one', 'x'.repeat(KEEPALIVE_BODY_LIMIT + 1), false],
  ])('%s', async (_name, body, keepalive) => {
    const requests: RequestInit[] = [];
    const realFetch = global.fetch;
    // The subclass looks up the global fetch when it sends, so replacing it here is enough to
    // catch the request.
    global.fetch = jest.fn(async (_url: unknown, init?: RequestInit) => {
      requests.push(init ?? {});
      return new Response('{}');
    }) as typeof fetch;
    try {
      createPostHogClient(OPTIONS, { keepAlive: true });
      const sdk = mockSdk.instances[0] as { fetch(url: string, init: RequestInit): Promise<Response> };
      await sdk.fetch('https://eu.example/batch', { method: 'POST', body });
    } finally {
      // Restored in finally so that a failed send does not leave the fake in place for later
      // tests.
      global.fetch = realFetch;
    }
    // A large batch keeps its init unchanged, with no keepalive member; comparing with true turns
    // that absence into false.
    expect(requests.map((init) => init.keepalive === true)).toEqual([keepalive]);
  });

  it('flush sends what is queued', () => {
    createPostHogClient(OPTIONS).flush();
    expect(mockSdk.calls).toEqual([{ method: 'flush', args: [] }]);
  });
});
