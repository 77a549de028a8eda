/* eslint-disable @typescript-eslint/no-require-imports -- fresh copies of the module, each loading its own client */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { clientOptions, currentDistinctId, failAnalytics, sentEvents } from '../platform/analytics.memory';

import { posthog } from './analytics';
import { POSTHOG_EVENTS, POSTHOG_EVENT_KEYS } from './events';


describe('analytics client', () => {
  it('is created once with batching of 20, a 30 ms flush and lifecycle events', () => {
    expect(clientOptions()).toMatchObject({ flushAt: 20, flushInterval: 30, captureAppLifecycleEvents: true, disabled: false });
  });

  // Reset must not bring back the first anonymous id, or events from before the sign-in and after
  // the reset would be joined under one visitor.
  it('sends events under a fresh anonymous id after a reset, not the former uid', () => {
    const anonymous = currentDistinctId();
    posthog.identify('uid-1', { email: 'a@example.com', isNewUser: false });
    posthog.capture(POSTHOG_EVENTS.HOME_NAVIGATION);
    posthog.reset();
    posthog.capture(POSTHOG_EVENTS.HOME_NAVIGATION);

    const [signedIn, afterReset] = sentEvents();
    expect(signedIn.distinctId).toBe('uid-1');
    expect(afterReset.distinctId).not.toBe('uid-1');
    expect(afterReset.distinctId).not.toBe(anonymous);
  });

  it('drops undefined properties', () => {
    posthog.capture(POSTHOG_EVENTS.GOOGLE_SIGN_IN_ERROR, { errorCode: undefined, errorMessage: 'boom' });
    expect(sentEvents()[0].properties).toEqual({ errorMessage: 'boom' });
  });

  // All three operations are tried against a failing client, and none of them may leave an event
  // behind.
  it('never raises into its caller when the client fails', () => {
    failAnalytics(true);
    expect(() => {
      posthog.capture(POSTHOG_EVENTS.HOME_NAVIGATION);
      posthog.identify('uid-1');
      posthog.reset();
    }).not.toThrow();
    expect(sentEvents()).toEqual([]);
  });
});

describe('a client that loads after the first screen (the web)', () => {
  // These are types only and load nothing at run time; the modules themselves are loaded by
  // freshApp.
  type Memory = typeof import('../platform/analytics.memory');
  type Module = typeof import('./analytics');

  // Gives a test its own copies of the analytics module and its memory double, so a queue, client
  // or timer from another test cannot leak in. Both are required in the same isolated registry and
  // therefore share one double. The late-loading mode is switched on before the analytics module
  // is required, so it is already in force when that module's top-level code runs.
  function freshApp(): { memory: Memory; app: Module; release: () => void } {
    let loaded: { memory: Memory; app: Module; release: () => void } | null = null;
    jest.isolateModules(() => {
      const memory = require('../platform/analytics.memory') as Memory;
      const release = memory.loadLikeTheWeb();
      loaded = { memory, release, app: require('./analytics') as Module };
    });
    // TypeScript cannot see that the callback, which runs at once, has assigned the variable.
    return loaded!;
  }

  // Fake timers also keep each fresh module's own fallback timer from outliving the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Advancing by zero runs the timers already due and lets pending promise callbacks finish.
  const flush = () => jest.advanceTimersByTimeAsync(0);

  it('queues what is captured before it is there and sends all of it, in order, under the right ids', async () => {
    const { memory, app, release } = freshApp();
    const anonymous = memory.currentDistinctId();
    app.posthog.capture(POSTHOG_EVENTS.FILE_UPLOAD_STARTED, { fileName: 'a.m4a' });
    app.posthog.identify('uid-7', { email: 'seven@example.com' });
    app.posthog.capture(POSTHOG_EVENTS.HOME_NAVIGATION);
    app.posthog.reset();
    app.posthog.capture(POSTHOG_EVENTS.FEEDBACK_POSITIVE, { minuteId: 'M1' });
    // No client has been created yet, so the five calls above can only have been queued.
    expect(memory.clientOptions()).toBeNull();

    app.startAnalytics();
    await flush();
    // Asking for the client is not enough: its loading is held back until release is called, and
    // the queue must wait with it.
    expect(memory.sentEvents()).toEqual([]);
    release();
    await flush();

    const sent = memory.sentEvents();
    // Five calls were queued, but identify and reset are not events, so three remain, in the order
    // they were captured.
    expect(sent.map(({ event }) => event)).toEqual([
      POSTHOG_EVENTS.FILE_UPLOAD_STARTED,
      POSTHOG_EVENTS.HOME_NAVIGATION,
      POSTHOG_EVENTS.FEEDBACK_POSITIVE,
    ]);
    // An anonymous id becomes true and any other id stays as it is, which gives true, 'uid-7',
    // true: each event has the id in force when it was captured, not the one in force when the
    // queue was sent.
    expect(sent.map(({ distinctId }) => distinctId.startsWith('anonymous') || distinctId)).toEqual([true, 'uid-7', true]);
    expect(sent[0]?.distinctId).toBe(anonymous);
    expect(sent[2]?.distinctId).not.toBe(anonymous);
    expect(sent[0]?.properties).toEqual({ fileName: 'a.m4a' });
    expect(memory.identifyCalls()).toEqual([{ distinctId: 'uid-7', properties: { email: 'seven@example.com' } }]);

    app.posthog.capture(POSTHOG_EVENTS.HOME_NAVIGATION);
    // Three queued events plus this one make four. There is no flush in between, so once the
    // client is there a capture reaches it directly.
    expect(memory.sentEvents()).toHaveLength(4);
  });

  // Loading is released at the start and startAnalytics is never called, so only the module's
  // fallback timer can create the client. One millisecond before LATEST_LOAD_MS there is still
  // none; at the limit it exists and the queued event is sent.
  it('loads by itself when nobody says the first screen was drawn', async () => {
    const { memory, app, release } = freshApp();
    release();
    app.posthog.capture(POSTHOG_EVENTS.HOME_NAVIGATION);
    await jest.advanceTimersByTimeAsync(app.LATEST_LOAD_MS - 1);
    expect(memory.clientOptions()).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(memory.sentEvents().map(({ event }) => event)).toEqual([POSTHOG_EVENTS.HOME_NAVIGATION]);
  });
});

describe('event table', () => {
  it('names every event "android_" plus its constant in lower case', () => {
    expect(POSTHOG_EVENT_KEYS).toHaveLength(38);
    for (const key of POSTHOG_EVENT_KEYS) expect(POSTHOG_EVENTS[key]).toBe(`android_${key.toLowerCase()}`);
    // Sorted copies are compared, so the key list and the table must hold the same names, in
    // whatever order.
    expect(Object.keys(POSTHOG_EVENTS).sort()).toEqual([...POSTHOG_EVENT_KEYS].sort());
  });
});

describe('events without a capture point', () => {
  const ROOT = path.resolve(__dirname, '..');
  // A new source folder is searched only once it is listed here.
  const APP_FOLDERS = ['account', 'analytics', 'components', 'languages', 'processing', 'recording', 'screens', 'search', 'store'];
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sources(full);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
    });

  // Each name must be absent, in its dotted form, from all non-test sources in these folders;
  // capturing one of these events means taking it off this list.
  it.each(['GOOGLE_SIGN_IN_STARTED', 'RECORDING_LANGUAGE_CHANGED', 'TERMS_CLICKED', 'PRIVACY_CLICKED'])('%s is captured nowhere', (key) => {
    const users = APP_FOLDERS.flatMap((folder) => sources(path.join(ROOT, folder))).filter((file) =>
      readFileSync(file, 'utf8').includes(`POSTHOG_EVENTS.${key}`),
    );
    expect(users).toEqual([]);
  });
});
