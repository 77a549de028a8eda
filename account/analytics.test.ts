/*
 * Checks the shared analytics client through its in-memory platform double, then the table of
 * event names, and finally the app's own source text. The client tests read back the options, ids
 * and events the double recorded, which are reset before each test. The last group walks the
 * source folders on disk, so it depends on the folder layout around this one and not on any
 * running code.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { clientOptions, currentDistinctId, failAnalytics, resetAnalytics, sentEvents } from '../platform/analytics.memory';

import { posthog } from './analytics';
import { POSTHOG_EVENTS, POSTHOG_EVENT_KEYS } from './events';

beforeEach(() => resetAnalytics());

describe('analytics client', () => {
  it('is created once with batching of 20, a 30 ms flush and lifecycle events', () => {
    expect(clientOptions()).toMatchObject({ flushAt: 20, flushInterval: 30, captureAppLifecycleEvents: true, disabled: false });
  });

  it('sends events under a fresh anonymous id after a reset, not the former uid', () => {
    const anonymous = currentDistinctId();
    posthog.identify('uid-1', { email: 'a@example.com', isNewUser: false });
    posthog.capture(POSTHOG_EVENTS.HOME_NAVIGATION);
    posthog.reset();
    posthog.capture(POSTHOG_EVENTS.HOME_NAVIGATION);

    const [signedIn, afterReset] = sentEvents();
    // The event sent between identify and reset carries the uid; the one after reset carries an id
    // that differs from both the uid and the first anonymous id.
    expect(signedIn.distinctId).toBe('uid-1');
    expect(afterReset.distinctId).not.toBe('uid-1');
    expect(afterReset.distinctId).not.toBe(anonymous);
  });

  it('drops undefined properties', () => {
    posthog.capture(POSTHOG_EVENTS.GOOGLE_SIGN_IN_ERROR, { errorCode: undefined, errorMessage: 'boom' });
    expect(sentEvents()[0].properties).toEqual({ errorMessage: 'boom' });
  });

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

describe('event table', () => {
  it('names every event "android_" plus its constant in lower case', () => {
    // Adding or removing an event means changing this count too.
    expect(POSTHOG_EVENT_KEYS).toHaveLength(38);
    // For example, HOME_NAVIGATION must map to android_home_navigation.
    for (const key of POSTHOG_EVENT_KEYS) expect(POSTHOG_EVENTS[key]).toBe(`android_${key.toLowerCase()}`);
    expect(Object.keys(POSTHOG_EVENTS).sort()).toEqual([...POSTHOG_EVENT_KEYS].sort());
  });
});

describe('events without a capture point', () => {
  const ROOT = path.resolve(__dirname, '..');
  const APP_FOLDERS = ['account', 'components', 'languages', 'processing', 'recording', 'screens', 'store'];
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sources(full);
      // Keeps signIn.ts but drops signIn.test.tsx, so an event named only in a test does not count
      // as used.
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
    });

  it.each(['GOOGLE_SIGN_IN_STARTED', 'RECORDING_LANGUAGE_CHANGED', 'TERMS_CLICKED', 'PRIVACY_CLICKED'])('%s is captured nowhere', (key) => {
    // The search is by text: it looks for the dotted form, such as POSTHOG_EVENTS.TERMS_CLICKED,
    // even inside a comment.
    const users = APP_FOLDERS.flatMap((folder) => sources(path.join(ROOT, folder))).filter((file) =>
      readFileSync(file, 'utf8').includes(`POSTHOG_EVENTS.${key}`),
    );
    expect(users).toEqual([]);
  });
});
