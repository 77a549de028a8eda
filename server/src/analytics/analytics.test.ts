/*
 * Sends events to a running server in the encodings PostHog clients use and reads them back
 * through the development endpoint. The tests share one harness and so one event store, which is
 * why those that compare the whole listing empty it first. The limit on stored events is tried on
 * a second, smaller harness. The last test checks whose token may list or delete which events.
 */
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Harness, startHarness } from '../testing/harness.js';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(() => h.stop());

interface Listed {
  events: { event: string; distinctId: string | null; properties: Record<string, unknown>; timestamp: string; apiKey: string | null }[];
}

/**
 * Lists with the development token, so events of every user come back; the query string narrows
 * them.
 */
const events = async (query = '') =>
  ((await (await h.call(`/_dev/analytics/events${query}`, { token: h.devToken() })).json()) as Listed).events;
const forgetAll = () => h.call('/_dev/analytics/events', { method: 'DELETE', token: h.devToken() });

describe('analytics capture', () => {
  it('stores events sent the ways PostHog clients send them', async () => {
    await forgetAll();
    const batch = {
      api_key: 'phc_test',
      batch: [
        { event: 'android_app_opened', distinct_id: 'u1', properties: { a: 1 }, timestamp: '2026-01-02T03:04:05.678Z' },
        { event: '$identify', properties: { distinct_id: 'u2', $set: { email: 'x@y.z' } } },
      ],
    };
    // The same two events go out as plain JSON, as gzip named in Content-Encoding, and as gzip
    // named only in the query under a text/plain type. That third body is a bare array without an
    // API key. The form variant wraps one event in base64, and the last body is a single event
    // with no batch around it.
    const sends: [string, RequestInit][] = [
      ['/batch/', { body: JSON.stringify(batch), headers: { 'Content-Type': 'application/json' } }],
      ['/batch/', { body: zlib.gzipSync(JSON.stringify(batch)), headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' } }],
      ['/e/?compression=gzip-js', { body: zlib.gzipSync(JSON.stringify(batch.batch)), headers: { 'Content-Type': 'text/plain' } }],
      [
        '/capture/',
        {
          body: `data=${encodeURIComponent(Buffer.from(JSON.stringify({ ...batch.batch[0], api_key: 'phc_form' })).toString('base64'))}`,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        },
      ],
      ['/i/v0/e/', { body: JSON.stringify({ event: 'single', distinct_id: 'u3', api_key: 'phc_single' }), headers: { 'Content-Type': 'application/json' } }],
    ];
    for (const [path, init] of sends) {
      const res = await fetch(`${h.url}${path}`, { method: 'POST', ...init });
      expect(res.status, path).toBe(200);
    }
    const all = await events();
    // Three sends of two events, then two of one: 3 × 2 + 1 + 1 = 8, listed in the order sent.
    expect(all).toHaveLength(8);
    expect(all[0]).toEqual({
      event: 'android_app_opened',
      distinctId: 'u1',
      properties: { a: 1 },
      timestamp: '2026-01-02T03:04:05.678Z',
      receivedAt: expect.any(String),
      apiKey: 'phc_test',
    });
    // This event has its distinct_id only inside properties, and it must be found there.
    expect(all[1]?.distinctId).toBe('u2');
    // Index 6 is the form event, after the six from the batches.
    expect(all[6]?.apiKey).toBe('phc_form');

    // One from each of the three batches and one from the form.
    expect((await events('?event=android_app_opened')).length).toBe(4);
    expect((await events('?event=android_app_opened&distinct_id=nobody')).length).toBe(0);
    expect((await events('?distinct_id=u3')).map((e) => e.event)).toEqual(['single']);
  });

  it('answers the start-up requests of the PostHog client', async () => {
    const config = await fetch(`${h.url}/array/phc_test/config`, { headers: { 'Content-Type': 'application/json' } });
    expect(config.status).toBe(200);
    expect(await config.json()).toEqual({});
    const flags = await fetch(`${h.url}/flags/?v=2&config=true`, { method: 'POST', body: JSON.stringify({ token: 'phc_test', distinct_id: 'u1' }) });
    expect(((await flags.json()) as { featureFlags: unknown }).featureFlags).toEqual({});
  });

  it('refuses bodies it cannot read, storing nothing', async () => {
    await forgetAll();
    // Broken JSON, an event without a name, and valid JSON that is no event at all.
    for (const body of ['{not json', JSON.stringify({ batch: [{ properties: {} }] }), '42']) {
      const res = await fetch(`${h.url}/batch/`, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } });
      expect(res.status, body).toBe(400);
    }
    expect(await events()).toEqual([]);
  });
});

describe('analytics bounds and the development endpoint', () => {
  // A string goes out unchanged, which lets a test send text it has built itself.
  const capture = (body: unknown) => fetch(`${h.url}/batch/`, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });

  it('keeps only the newest events, pages the listing, and refuses oversized or overdeep batches', async () => {
    // With room for 5, the 8 events e0 to e7 leave e3 to e7. Pages of 3 then give e3 to e5 and,
    // from the cursor in next, e6 and e7 with a null cursor at the end.
    const small = await startHarness({ maxAnalyticsEvents: 5 });
    try {
      const batch = Array.from({ length: 8 }, (_, i) => ({ event: `e${i}`, distinct_id: 'd' }));
      expect((await fetch(`${small.url}/batch/`, { method: 'POST', body: JSON.stringify(batch) })).status).toBe(200);
      const page = async (query: string) =>
        (await (await small.call(`/_dev/analytics/events${query}`, { token: small.devToken() })).json()) as {
          events: { event: string }[];
          next: number | null;
        };
      const first = await page('?limit=3');
      expect(first.events.map((e) => e.event)).toEqual(['e3', 'e4', 'e5']);
      const second = await page(`?limit=3&after=${first.next}`);
      expect(second.events.map((e) => e.event)).toEqual(['e6', 'e7']);
      expect(second.next).toBeNull();
      // 1e300 parses as a finite number, so a check for NaN or infinity alone would let it
      // through.
      expect((await small.call('/_dev/analytics/events?limit=1e300', { token: small.devToken() })).status).toBe(400);
    } finally {
      await small.stop();
    }
    expect((await capture(Array.from({ length: 1001 }, () => ({ event: 'x' })))).status).toBe(413);
    // Valid JSON of modest size, nested 5000 objects deep: it is the depth that gets it refused.
    const deep = `{"event":"deep","properties":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`;
    expect((await capture(deep)).status).toBe(400);
  });

  it('answers only with the data folder token, or a user for their own events', async () => {
    await forgetAll();
    const user = await h.signIn('events@example.com');
    await capture([
      { event: 'mine', distinct_id: user.uid },
      { event: 'theirs', distinct_id: 'someone-else' },
    ]);
    expect((await h.call('/_dev/analytics/events')).status).toBe(401);
    expect((await h.call('/_dev/analytics/events', { method: 'DELETE' })).status).toBe(401);
    expect((await h.call('/_dev/analytics/events', { token: 'guess' })).status).toBe(401);
    // No filter is given, yet the other user's event stays out: the token narrows the listing.
    const own = (await (await h.call('/_dev/analytics/events', { token: user.idToken })).json()) as Listed;
    expect(own.events.map((e) => e.event)).toEqual(['mine']);
    // The same DELETE that empties the store for the development token removes only the caller's
    // events here, so the other one is still listed afterwards.
    expect((await h.call('/_dev/analytics/events', { method: 'DELETE', token: user.idToken })).status).toBe(204);
    expect((await events()).map((e) => e.event)).toEqual(['theirs']);
  });
});
